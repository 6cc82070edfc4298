import { JsonObject } from '../core/contracts/json';
import { logger } from '../core/diagnostics/logger';
import { jsonParseClone, mergeRecursive } from '../core/protocol/json-helpers';
import { isRecord } from '../core/protocol/json-guards';
import { RefreshHold } from '../core/ui/refresh-hold';

/**
 * The audio setup screen's refresh hold, which keeps what arrives meanwhile: every notification
 * goes into a buffer (a deep merge of copies); outside a hold it is also applied at once. When
 * the hold ends, the whole buffer is applied in one step and emptied.
 *
 * The screen applies nothing but the section "ma", so that is all the buffer keeps: a copy of each
 * notification's "ma" is merged into the buffer in place (the buffer is this hold's own), and a
 * report's loudspeaker list is never copied.
 */
export class MergingRefreshHold {
  datasSinceUILastUpdated: JsonObject = {};
  private readonly hold = new RefreshHold({ onEnd: () => this.end() });

  constructor(private readonly apply: (message: unknown) => void) {}

  get updateUI(): boolean {
    return this.hold.updateUI;
  }

  /** One published notification. */
  receive(message: unknown): void {
    const ma = isRecord(message) ? message['ma'] : undefined;
    if (ma !== undefined) mergeRecursive(this.datasSinceUILastUpdated, { ma: jsonParseClone(ma) });
    if (this.updateUI) this.apply(message);
  }

  /** Starts the hold, or starts its time again when it runs. */
  start(): void {
    this.hold.start();
  }

  /** Cancels a running hold without applying anything. */
  cancel(): void {
    this.hold.cancel();
  }

  private end(): void {
    if (logger.debugging)
      logger.debug('audio setup: refresh hold ended, applying', this.datasSinceUILastUpdated);
    // The buffer is handed over whole and a new one begins: nothing else holds the old one.
    const merged = this.datasSinceUILastUpdated;
    this.datasSinceUILastUpdated = {};
    this.apply(merged);
  }
}
