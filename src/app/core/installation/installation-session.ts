import { signal } from '@angular/core';
import { DeviceRecord } from '../contracts/device-record';
import { logger } from '../diagnostics/logger';
import { EventBus, EventListener } from '../events/event-bus';
import { ENCODER_RESPONSE_SUBSCRIBE_TOPIC } from '../protocol/topics';
import { InstallationFile } from './installation-file';
import {
  buildInstallationSnapshot,
  installationContentKey,
  missingMembers,
} from './installation-snapshot';
import { UnitState } from './unit-state';

/** How long the installation must stay unchanged, once complete, before a backup is taken. */
export const BACKUP_SETTLE_MS = 2000;

export interface InstallationSessionDeps {
  bus: EventBus;
  link: {
    isAdmin(): boolean;
    isLoggedIn(): boolean;
    getCurrentDevice(): DeviceRecord | '' | undefined;
  };
  backups: { saveIfNew(deviceId: string, file: InstallationFile): Promise<boolean> };
  appVersion: string;
  /** The clock. */
  now: () => Date;
}

/** What those who watch the session hear: a notification was applied, or the session ended. */
export type InstallationEvent = 'message' | 'ended';

/**
 * The installation of the session's master unit, as it reports it, and its automatic backups.
 * The session controller begins it when a session's link comes up and ends it with the session.
 *
 * After an administrator's login, once every member of the installation has been reported and
 * nothing of it has changed for `BACKUP_SETTLE_MS`, it stores a backup for the saved unit
 * (unless the unit's newest backup holds the same). A restore asks for one more at its end.
 */
export class InstallationSession {
  readonly state = new UnitState();
  /** Bumped whenever a backup was stored, so that lists of backups can read them again. */
  readonly backupsStored = signal(0);

  private readonly listener: EventListener = (message) => this.take(message);
  private readonly watchers = new Set<(event: InstallationEvent) => void>();
  private settle: ReturnType<typeof setTimeout> | undefined;
  private settledKey: string | undefined;
  private backedUp = false;
  private active = false;

  constructor(private readonly deps: InstallationSessionDeps) {}

  /** A session's link is up: starts from nothing and listens. */
  begin(): void {
    this.reset();
    this.active = true;
    const { bus } = this.deps;
    bus.unsubscribe(ENCODER_RESPONSE_SUBSCRIBE_TOPIC, this.listener);
    bus.subscribe(ENCODER_RESPONSE_SUBSCRIBE_TOPIC, this.listener);
  }

  /** The session has ended: stops listening, forgets, and tells those who watch. */
  end(): void {
    this.deps.bus.unsubscribe(ENCODER_RESPONSE_SUBSCRIBE_TOPIC, this.listener);
    const wasActive = this.active;
    this.active = false;
    this.reset();
    if (wasActive) for (const watcher of [...this.watchers]) watcher('ended');
  }

  /** Whether a session is running. */
  get running(): boolean {
    return this.active;
  }

  /** Calls `watcher` after each notification applied and at the session's end; answers the undo. */
  watch(watcher: (event: InstallationEvent) => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** The `device_id` of the saved unit of the session, or the empty text. */
  deviceId(): string {
    const device = this.deps.link.getCurrentDevice();
    return device ? (device.device_id ?? '') : '';
  }

  /** The installation file of what the unit has reported so far. */
  snapshot(): InstallationFile {
    return buildInstallationSnapshot(this.state, {
      takenAt: this.deps.now(),
      app: this.deps.appVersion,
    });
  }

  /** Whether every member of the installation has been reported. */
  complete(): boolean {
    return missingMembers(this.state).length === 0;
  }

  /** Stores a backup of the installation as it stands, unless the newest one holds the same. */
  async backUp(): Promise<boolean> {
    const deviceId = this.deviceId();
    if (!deviceId || !this.complete()) return false;
    try {
      const stored = await this.deps.backups.saveIfNew(deviceId, this.snapshot());
      if (stored) this.backupsStored.update((n) => n + 1);
      return stored;
    } catch (error) {
      logger.error('Could not store the backup of the installation', error);
      return false;
    }
  }

  private take(message: unknown): void {
    if (!this.active) return;
    this.state.apply(message);
    for (const watcher of [...this.watchers]) watcher('message');
    if (!this.backedUp && this.deps.link.isAdmin() && this.complete()) this.armSettle();
  }

  /** Restarts the wait when the installation changed since the wait began. */
  private armSettle(): void {
    const key = installationContentKey(this.snapshot());
    if (this.settle !== undefined && key === this.settledKey) return;
    this.settledKey = key;
    clearTimeout(this.settle);
    this.settle = setTimeout(() => this.settled(), BACKUP_SETTLE_MS);
  }

  private settled(): void {
    this.settle = undefined;
    const { link } = this.deps;
    if (!this.active || this.backedUp || !link.isAdmin()) return;
    // The login is confirmed a few seconds after the unit has reported its state.
    if (!link.isLoggedIn()) {
      this.settle = setTimeout(() => this.settled(), BACKUP_SETTLE_MS);
      return;
    }
    this.backedUp = true;
    void this.backUp();
  }

  private reset(): void {
    clearTimeout(this.settle);
    this.settle = undefined;
    this.settledKey = undefined;
    this.backedUp = false;
    this.state.clear();
  }
}
