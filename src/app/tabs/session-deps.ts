import { ChangesFlag } from '../core/contracts/changes-flag';
import { DevicesStore } from '../core/contracts/devices-store';
import {
  CurrentUnit,
  LinkCodec,
  LinkSession,
  LinkTransport,
  SessionEnd,
} from '../core/contracts/link';
import { PendingCommands } from '../core/contracts/pending-commands';
import { NotificationReassembly } from '../core/contracts/reassembly';
import { EventBus } from '../core/events/event-bus';
import { BackButtonPort } from '../core/ports/back-button';
import { KeyValueStore } from '../core/ports/key-value-store';
import { Dialogs, Loaders, Notices } from '../core/ports/notices';
import { ScreenOrientationPort } from '../core/ports/orientation';
import { PlatformPort } from '../core/ports/platform';

/** What the session needs of the link: the connection, the current unit and the session's state. */
export type SessionLink = Pick<
  LinkTransport,
  | 'connectDevice'
  | 'disconnectDevice'
  | 'forgetStandIn'
  | 'peripheralsWithIdentifiers'
  | 'subscribeToNotifications'
  | 'getConnectionState'
  | 'setConnectionState'
> &
  CurrentUnit &
  LinkSession &
  SessionEnd &
  Pick<LinkCodec, 'ENCODER_RESPONSE_SUBSCRIBE_TOPIC' | 'LOGOUT_SUBSCRIBE_TOPIC' | 'bytesToString'>;

/** The master unit: the link, the reassembly of what it sends and the writer of what goes to it. */
export interface SessionLinkDeps {
  facade: SessionLink;
  reassembly: NotificationReassembly;
  pending: PendingCommands;
  bus: EventBus;
}

/** What the user sees and does: notices, loaders, dialogs, the orientation and the way back. */
export interface SessionScreenDeps {
  notices: Notices;
  loaders: Loaders;
  dialogs: Dialogs;
  orientation: ScreenOrientationPort;
  backButton: BackButtonPort;
  navigate: (url: string) => unknown;
}

/** What the app keeps of a session, and beyond it. */
export interface SessionStoreDeps {
  keyValue: KeyValueStore;
  changes: ChangesFlag;
  /** Where the MAC address of a saved unit that has none yet is recorded at its first login. */
  devices?: Pick<DevicesStore, 'setDeviceMac'>;
  /** Keeps the session's link history and master unit from the link's coming up to the end. */
  recorder?: { begin(): void; end(): void };
}

/** The phone the app runs on. */
export interface SessionPhoneDeps {
  platform: PlatformPort;
  appVersion: string;
}

/** What the session controller works with, by what it is for. */
export interface SessionDeps {
  link: SessionLinkDeps;
  screens: SessionScreenDeps;
  store: SessionStoreDeps;
  phone: SessionPhoneDeps;
}
