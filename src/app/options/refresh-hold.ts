import { JsonObject } from '../core/contracts/json';
import { logger } from '../core/diagnostics/logger';
import { jsonParseClone, mergeRecursive } from '../core/protocol/json-helpers';
import { RefreshHold } from '../core/ui/refresh-hold';

/**
 * The audio setup screen's refresh hold, which keeps what arrives meanwhile: every notification
 * goes into a buffer (a deep merge of copies); outside a hold it is also applied at once. When
 * the hold ends, the whole buffer is applied in one step and emptied.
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
    this.datasSinceUILastUpdated = mergeRecursive(
      jsonParseClone(this.datasSinceUILastUpdated),
      jsonParseClone(message),
    );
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
    logger.log('audio setup: refresh hold ended, applying', this.datasSinceUILastUpdated);
    this.apply(jsonParseClone(this.datasSinceUILastUpdated));
    this.datasSinceUILastUpdated = {};
  }
}
