import { ChangesFlag } from '../core/contracts/changes-flag';
import { CurrentUnit, LinkSession, LinkTransport } from '../core/contracts/link';
import { NotificationReassembly } from '../core/contracts/reassembly';
import { KeyValueStore } from '../core/ports/key-value-store';

export interface SessionStateOwners {
  link: Pick<
    LinkSession,
    'unsetIsAdmin' | 'setLoginState' | 'unsetLoginPassword' | 'setWillLeaveLogoutState'
  > &
    Pick<LinkTransport, 'setConnectionState'> &
    Pick<CurrentUnit, 'unsetCurrentDevice'>;
  reassembly: NotificationReassembly;
  store: KeyValueStore;
  changes: ChangesFlag;
}

/**
 * Forgets what the services hold of a session: the key-value store, the link's current unit,
 * password and flags, the login evidence and latest state of the reassembly and the unsaved-changes flag. A shell shown
 * afterwards starts a new session from nothing.
 */
export function forgetSession({ link, reassembly, store, changes }: SessionStateOwners): void {
  void store.clear();
  reassembly.detectedUserCategory = false;
  link.unsetIsAdmin();
  link.setLoginState(false);
  link.setConnectionState(false);
  changes.setCanvisGuardats(true);
  link.unsetLoginPassword();
  reassembly.resetInitialValues();
  reassembly.toggleCheckingLoggedInState(false);
  link.unsetCurrentDevice();
  link.setWillLeaveLogoutState(true);
  reassembly.resetLatestState();
}
