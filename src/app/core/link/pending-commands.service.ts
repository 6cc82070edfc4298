import { LinkCodec, LinkTransport } from '../contracts/link';
import { PendingCommands, PendingWrites, WritesStoppedError } from '../contracts/pending-commands';
import { logger } from '../diagnostics/logger';
import { PlatformPort } from '../ports/platform';
import type { CommandName } from '../protocol/command-catalogue';
import { jsonParseClone } from '../protocol/json-helpers';
import { toWireJson } from '../protocol/wire-json';
import { TimedOut } from './time-limit';
import { emptyPendingMessage, holdsChanges, mergeCommand, PendingMessage } from './pending-message';

/** Pause before a failed write is tried again while the link is up. */
export const RETRY_AFTER_FAILURE_MS = 250;
/** A write that has not ended after this long counts as failed (the BLE plugin's own limit). */
export const WRITE_LIMIT_MS = 5000;
/** A link that has taken no write for this long while writes wait is given up as lost. */
export const STALL_LIMIT_MS = 15000;

/**
 * The coalescer of changes for the master unit. Every change merges into one pending message; the
 * whole message is written when no write is in flight, at least `WRITE_INTERVAL` ms after the last
 * write started (50 ms on iOS, at once elsewhere). The tick is driven by events: it wakes when a
 * change is added or a write ends, so an idle link runs no timer at all.
 *
 * A write that has not ended within `WRITE_LIMIT_MS` counts as failed and is tried again; once
 * the link has taken no write for `STALL_LIMIT_MS` while writes wait, the tick stops and the
 * listener of `onLinkStalled` hears it. Nothing here waits on a write for ever.
 */
export class PendingCommandsService implements PendingCommands, PendingWrites {
  pendingCommands: PendingMessage = emptyPendingMessage();
  currentCommand: PendingMessage | undefined;
  writingPendingCommands = false;

  private ticking = false;
  private wake: ReturnType<typeof setTimeout> | undefined;
  private lastWriteStart = Number.NEGATIVE_INFINITY;
  private retryAt = Number.NEGATIVE_INFINITY;
  /** Runs from the first write after the last one the link took; cleared when one is taken. */
  private stallTimer: ReturnType<typeof setTimeout> | undefined;
  private stallListener: (() => void) | undefined;
  /** Tells the writes of one run of the tick from those of an earlier one. */
  private run = 0;
  /** The last write failed: the next one is its retry. */
  private retrying = false;
  /** Those waiting for everything queued to be written. */
  private waiting: { resolve: () => void; reject: (err: Error) => void }[] = [];

  constructor(
    private readonly link: Pick<LinkTransport, 'write'> & Pick<LinkCodec, 'getSerialCommandObject'>,
    private readonly platform: PlatformPort,
  ) {}

  /** Milliseconds between the starts of two writes. */
  get WRITE_INTERVAL(): number {
    return this.platform.kind() === 'ios' ? 50 : 0;
  }

  addToPendingCommands(name: CommandName, argument?: unknown, trace = false): void {
    const commandObject = this.link.getSerialCommandObject(name, argument);
    if (!commandObject) return;
    if (trace) logger.log('getSerialCommandObject', commandObject);
    mergeCommand(this.pendingCommands, commandObject.command);
    this.schedule();
  }

  whenWritten(): Promise<void> {
    if (!this.ticking) return Promise.reject(new WritesStoppedError());
    if (!this.writingPendingCommands && !holdsChanges(this.pendingCommands))
      return Promise.resolve();
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  resetPendingCommandsVariable(): void {
    this.pendingCommands = emptyPendingMessage();
  }

  subscribeWritePendingCommands(): void {
    if (this.ticking) return;
    this.ticking = true;
    this.run++;
    this.retryAt = Number.NEGATIVE_INFINITY;
    this.retrying = false;
    this.schedule();
  }

  unsubscripeWritePendingCommands(): void {
    this.ticking = false;
    this.run++;
    this.writingPendingCommands = false;
    this.cancelWake();
    this.cancelStallTimer();
    for (const waiter of this.waiting.splice(0)) waiter.reject(new WritesStoppedError());
  }

  onLinkStalled(listener: (() => void) | undefined): void {
    this.stallListener = listener;
  }

  /** One tick: writes the whole pending message unless a write is in flight or there is nothing to write. */
  writePendingCommands(): void {
    if (this.writingPendingCommands) return;
    if (!holdsChanges(this.pendingCommands)) return;
    const run = this.run;
    this.currentCommand = jsonParseClone(this.pendingCommands);
    this.writingPendingCommands = true;
    this.lastWriteStart = Date.now();
    this.stallTimer ??= setTimeout(() => this.stalled(), STALL_LIMIT_MS);
    const retry = this.retrying;
    if (retry) logger.link.log('writing pending commands again after a failed write');
    // The message as written, passwords and PIN redacted by the logger, for whoever debugs.
    else if (logger.debugging) logger.debug('writing pending commands', this.currentCommand);
    let ended = false;
    const limit = setTimeout(() => {
      failed(new TimedOut('write', WRITE_LIMIT_MS));
    }, WRITE_LIMIT_MS);
    /** Only the first end of a write counts, and only while its run of the tick lasts. */
    const ends = (): boolean => {
      if (ended || run !== this.run) return false;
      ended = true;
      clearTimeout(limit);
      return true;
    };
    const failed = (err: unknown): void => {
      if (!ends()) return;
      logger.link.error('could not write pending commands', err);
      this.retrying = true;
      this.writingPendingCommands = false;
      this.retryAt = Date.now() + RETRY_AFTER_FAILURE_MS;
      this.schedule();
    };
    this.link.write(toWireJson(this.pendingCommands)).then(() => {
      if (!ends()) return;
      this.cancelStallTimer();
      this.retrying = false;
      if (retry) logger.link.log('pending commands written correctly after a retry');
      else logger.debug('pending commands written correctly');
      this.writingPendingCommands = false;
      if (JSON.stringify(this.pendingCommands) === JSON.stringify(this.currentCommand)) {
        this.resetPendingCommandsVariable();
        for (const waiter of this.waiting.splice(0)) waiter.resolve();
      } else {
        logger.debug('There is a new command in queue');
      }
      this.schedule();
    }, failed);
  }

  /** The link has taken nothing for `STALL_LIMIT_MS`: writing stops, and the session hears it. */
  private stalled(): void {
    this.stallTimer = undefined;
    if (!this.ticking) return;
    logger.link.error(`the link has taken no write for ${STALL_LIMIT_MS} ms`);
    this.unsubscripeWritePendingCommands();
    this.stallListener?.();
  }

  private cancelStallTimer(): void {
    clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
  }

  /** Arms the one wake-up of the tick when there is something to write and nothing stops it. */
  private schedule(): void {
    if (!this.ticking || this.writingPendingCommands || this.wake !== undefined) return;
    if (!holdsChanges(this.pendingCommands)) return;
    const due = Math.max(this.lastWriteStart + this.WRITE_INTERVAL, this.retryAt);
    const delay = Math.max(0, due - Date.now());
    this.wake = setTimeout(() => {
      this.wake = undefined;
      this.writePendingCommands();
    }, delay);
  }

  private cancelWake(): void {
    if (this.wake !== undefined) clearTimeout(this.wake);
    this.wake = undefined;
  }
}
