import { ChangesFlag } from '../core/contracts/changes-flag';
import { SessionEnd } from '../core/contracts/link';
import { NotificationReassembly } from '../core/contracts/reassembly';
import { KeyValueStore } from '../core/ports/key-value-store';

export interface SessionStateOwners {
  link: SessionEnd;
  reassembly: Pick<NotificationReassembly, 'forgetSession'>;
  store: KeyValueStore;
  changes: ChangesFlag;
}

/**
 * Forgets what the services hold of a session: the key-value store, the link's current unit,
 * password and flags, the login evidence and latest state of the reassembly and the
 * unsaved-changes flag. A shell shown afterwards starts a new session from nothing.
 */
export function forgetSession({ link, reassembly, store, changes }: SessionStateOwners): void {
  void store.clear();
  link.forgetSession();
  changes.setCanvisGuardats(true);
  reassembly.forgetSession();
}
