import { JsonObject } from '../core/contracts/json';
import { logger } from '../core/diagnostics/logger';
import { jsonParseClone, mergeRecursive } from '../core/protocol/json-helpers';

export const UPDATE_UI_TIMEOUT_MS = 1000;

/**
 * Keeps incoming notifications from moving the controls while the user handles a slider.
 *
 * Every notification goes into a buffer (a deep merge of copies); outside a hold it is also applied
 * at once. `start` (re)starts the hold; 1000 ms after the last start the whole buffer is applied in
 * one step and emptied.
 */
export class RefreshHold {
  updateUI = true;
  datasSinceUILastUpdated: JsonObject = {};
  private updateUITimeout: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly apply: (message: unknown) => void) {}

  /** One published notification. */
  receive(message: unknown): void {
    this.datasSinceUILastUpdated = mergeRecursive(
      jsonParseClone(this.datasSinceUILastUpdated),
      jsonParseClone(message),
    );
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
    logger.log('audio setup: refresh hold ended, applying', this.datasSinceUILastUpdated);
    this.apply(jsonParseClone(this.datasSinceUILastUpdated));
    this.datasSinceUILastUpdated = {};
  }
}
