import { JsonObject } from '../core/contracts/json';
import { logger } from '../core/diagnostics/logger';
import { jsonParseClone, mergeRecursive } from '../core/protocol/json-helpers';
import { isRecord } from '../core/protocol/json-guards';

export const UPDATE_UI_TIMEOUT_MS = 1000;

/**
 * Keeps incoming notifications from moving the controls while the user handles a slider.
 *
 * Every notification goes into a buffer (a deep merge of copies); outside a hold it is also applied
 * at once. `start` (re)starts the hold; 1000 ms after the last start the whole buffer is applied in
 * one step and emptied.
 *
 * The screen applies nothing but the section "ma", so that is all the buffer keeps: a copy of each
 * notification's "ma" is merged into the buffer in place (the buffer is this hold's own), and a
 * report's loudspeaker list is never copied.
 */
export class RefreshHold {
  updateUI = true;
  datasSinceUILastUpdated: JsonObject = {};
  private updateUITimeout: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly apply: (message: unknown) => void) {}

  /** One published notification. */
  receive(message: unknown): void {
    const ma = isRecord(message) ? message['ma'] : undefined;
    if (ma !== undefined) mergeRecursive(this.datasSinceUILastUpdated, { ma: jsonParseClone(ma) });
    if (this.updateUI) this.apply(message);
  }

  /** Starts the hold, or starts its 1000 ms again when it runs. */
  start(): void {
    this.updateUI = false;
    this.cancel();
    this.updateUITimeout = setTimeout(() => this.end(), UPDATE_UI_TIMEOUT_MS);
  }

  /** Cancels a running hold without applying anything. */
  cancel(): void {
    if (this.updateUITimeout !== undefined) clearTimeout(this.updateUITimeout);
    this.updateUITimeout = undefined;
  }

  private end(): void {
    this.updateUITimeout = undefined;
    this.updateUI = true;
    if (logger.debugging)
      logger.debug('audio setup: refresh hold ended, applying', this.datasSinceUILastUpdated);
    // The buffer is handed over whole and a new one begins: nothing else holds the old one.
    const merged = this.datasSinceUILastUpdated;
    this.datasSinceUILastUpdated = {};
    this.apply(merged);
  }
}
