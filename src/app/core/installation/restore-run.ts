import { signal } from '@angular/core';
import { PendingCommands, PendingWrites } from '../contracts/pending-commands';
import { logger } from '../diagnostics/logger';
import { InstallationChange, sameValue } from './installation-diff';
import { InstallationSession } from './installation-session';
import { UnitState } from './unit-state';
import { text } from '../i18n/text';

/** After the login message is written again, the unit's state has come once nothing new came for this long. */
export const VERIFY_QUIET_MS = 1500;
/** The longest wait for the unit's state after the login message. */
export const VERIFY_LIMIT_MS = 10000;

/** A change the unit did not take, with what it reports instead. */
export interface RefusedChange {
  change: InstallationChange;
  /** The unit's value as the preview shows it. */
  reported: string;
}

export type RestoreOutcome =
  /** Every change sent, and the unit reports each of them. */
  | 'confirmed'
  /** Every change sent; the unit reports some of them otherwise. */
  | 'refused'
  /** The user stopped it; what was sent has been checked. */
  | 'cancelled'
  /** The link was lost: the session ended. */
  | 'lost'
  /** The unit sent nothing back when asked for its state. */
  | 'unanswered';

export interface RestoreResult {
  outcome: RestoreOutcome;
  /** Changes sent to the unit. */
  sent: number;
  total: number;
  /** Of those sent, the ones the unit does not report as taken. */
  refused: RefusedChange[];
}

export type RestoreProgress =
  | { phase: 'writing'; sent: number; total: number }
  | { phase: 'verifying'; sent: number; total: number }
  | { phase: 'done'; result: RestoreResult };

export interface RestoreDeps {
  pending: Pick<PendingCommands, 'addToPendingCommands'> & PendingWrites;
  link: { loginToDevice(password: string): Promise<void>; getLoginPassword(): string };
  /** Renames the saved unit when its Bluetooth ID changes, as the settings screen does. */
  devices: { updateDeviceName(deviceId: string, newName: string): Promise<unknown> };
  session: Pick<InstallationSession, 'state' | 'watch' | 'deviceId' | 'backUp' | 'running'>;
}

/** "1 change", "3 changes", in the language shown. */
export const changes = (n: number): string =>
  n === 1 ? text('restore.oneChange') : text('restore.changes', { count: n });

/** The line a finished restore shows. */
export function restoreSummary(result: RestoreResult): string {
  const { sent, total, refused } = result;
  switch (result.outcome) {
    case 'confirmed':
      return text('restore.confirmed', { changes: changes(total) });
    case 'refused':
      return text('restore.refused', {
        confirmed: total - refused.length,
        changes: changes(total),
        refused: refused.length,
      });
    case 'cancelled':
      return refused.length
        ? text('restore.cancelledRefused', {
            sent,
            changes: changes(total),
            refused: refused.length,
          })
        : text('restore.cancelled', { sent, changes: changes(total) });
    case 'lost':
      return text('restore.lost', { sent, changes: changes(total) });
    case 'unanswered':
      return text('restore.unanswered', { changes: changes(sent) });
  }
}

/**
 * One restore: sends the chosen changes one after the other through the coalescer, at its own
 * pace, then writes the login message again so that the unit reports its whole state, and checks
 * every change sent against what it reports. `cancel` stops it before the next change; a session
 * that ends (a lost link) stops it at once. After a restore that reached the unit's answer, a new
 * backup is taken.
 */
export class RestoreRun {
  readonly progress = signal<RestoreProgress>({ phase: 'writing', sent: 0, total: 0 });

  private cancelled = false;
  private ended = false;
  private stopWaiting: (() => void) | undefined;

  constructor(private readonly deps: RestoreDeps) {}

  /** Stops before the next change (the one on its way still goes out); what was sent is checked. */
  cancel(): void {
    this.cancelled = true;
    this.stopWaiting?.();
  }

  async run(changes: readonly InstallationChange[]): Promise<RestoreResult> {
    const { pending, devices, session } = this.deps;
    const total = changes.length;
    let sent = 0;
    const unwatch = session.watch((event) => {
      if (event === 'ended') {
        this.ended = true;
        this.stopWaiting?.();
      }
    });
    try {
      if (!session.running) this.ended = true;
      for (const change of changes) {
        if (this.cancelled || this.ended) break;
        this.progress.set({ phase: 'writing', sent, total });
        pending.addToPendingCommands(change.write.name, change.write.argument);
        if (change.member === 'unit.bluetoothId') {
          devices
            .updateDeviceName(session.deviceId(), String(change.wanted))
            .then(() => logger.log('Device name updated'))
            .catch((err: unknown) => logger.error("Couldn't not update device name", err));
        }
        const written = await this.until(
          pending.whenWritten().then(
            () => true,
            () => false,
          ),
        );
        if (this.ended) break;
        // Cancelled while on its way: it was handed over, and goes out all the same.
        sent++;
        if (!written) break;
      }
      if (this.ended) return this.finish({ outcome: 'lost', sent, total, refused: [] });
      this.progress.set({ phase: 'verifying', sent, total });
      const answered = await this.askState();
      if (this.ended) return this.finish({ outcome: 'lost', sent, total, refused: [] });
      if (!answered) return this.finish({ outcome: 'unanswered', sent, total, refused: [] });
      const refused = this.refusedOf(changes.slice(0, sent), session.state);
      const outcome = this.cancelled ? 'cancelled' : refused.length ? 'refused' : 'confirmed';
      await session.backUp();
      return this.finish({ outcome, sent, total, refused });
    } finally {
      unwatch();
    }
  }

  private finish(result: RestoreResult): RestoreResult {
    this.progress.set({ phase: 'done', result });
    return result;
  }

  /** Waits for `work` unless the session ends (or, while writing, the user cancels) first. */
  private until(work: Promise<boolean>): Promise<boolean> {
    return new Promise((resolve) => {
      this.stopWaiting = () => resolve(false);
      void work.then(resolve);
    }).finally(() => (this.stopWaiting = undefined)) as Promise<boolean>;
  }

  /** Writes the login message again and waits until the unit's answer has come and gone quiet. */
  private askState(): Promise<boolean> {
    const { link, session } = this.deps;
    return new Promise((resolve) => {
      let heard = false;
      let quiet: ReturnType<typeof setTimeout> | undefined;
      const done = (answered: boolean): void => {
        clearTimeout(quiet);
        clearTimeout(limit);
        unwatch();
        resolve(answered);
      };
      const unwatch = session.watch((event) => {
        if (event === 'ended') return done(false);
        heard = true;
        clearTimeout(quiet);
        quiet = setTimeout(() => done(true), VERIFY_QUIET_MS);
      });
      const limit = setTimeout(() => done(heard), VERIFY_LIMIT_MS);
      link.loginToDevice(link.getLoginPassword()).catch((err: unknown) => {
        logger.error('Could not ask the unit for its state', err);
        done(false);
      });
    });
  }

  private refusedOf(changes: readonly InstallationChange[], state: UnitState): RefusedChange[] {
    const refused: RefusedChange[] = [];
    for (const change of changes) {
      const reported = change.readBack(state);
      if (!sameValue(change.rule, reported, change.wanted))
        refused.push({ change, reported: change.show(reported) });
    }
    return refused;
  }
}
