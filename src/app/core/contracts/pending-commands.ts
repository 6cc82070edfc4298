import type { CommandName } from '../protocol/command-catalogue';

/** The pending command coalescer (`PendingCommandsService`). */
export interface PendingCommands {
  /**
   * Merges the command `name` of the catalogue, with `argument` placed in its fragment, into the
   * one pending message; with `trace` the command object is written to the diagnostic lines.
   * A name the catalogue does not know (possible only through a cast) changes nothing.
   */
  addToPendingCommands(name: CommandName, argument?: unknown, trace?: boolean): void;
  resetPendingCommandsVariable(): void;
  subscribeWritePendingCommands(): void;
  unsubscripeWritePendingCommands(): void;
  /**
   * Who hears that the link has taken no write for `STALL_LIMIT_MS` while writes were waiting
   * (the tick has then stopped): the session treats the link as lost. `undefined` forgets them.
   */
  onLinkStalled(listener: (() => void) | undefined): void;
}

/** Waiting for the coalescer to have written everything queued so far. */
export interface PendingWrites {
  /**
   * Completes once every change queued so far has been written and no write is in flight (at
   * once when nothing is pending); fails when the coalescer stops first (the session ended).
   */
  whenWritten(): Promise<void>;
}

/** The coalescer stopped (the session ended) before the changes queued were written. */
export class WritesStoppedError extends Error {
  override readonly name = 'WritesStoppedError';
  constructor() {
    super('The session ended before the pending changes were written');
  }
}
