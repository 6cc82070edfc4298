import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { qualityChart } from '../core/history/chart-geometry';
import { SESSION_RECORDER } from '../wiring/session-recorder';
import { sharedTicker } from './shared-ticker';

/** The stretch of time a sparkline shows. */
export const SPARKLINE_WINDOW_MS = 2 * 60_000;
/** How often the window slides on while no report comes. */
export const SPARKLINE_TICK_MS = 10_000;
const BOX = { width: 48, height: 20 };

/**
 * A loudspeaker's link quality over the last minutes, small enough for a row of the list. It
 * reads the session's history by loudspeaker number and redraws only when that loudspeaker gets a
 * sample. Decoration only: the row says the status in words.
 */
@Component({
  selector: 'app-quality-sparkline',
  template: `
    <svg
      [attr.viewBox]="'0 0 ' + box.width + ' ' + box.height"
      [attr.width]="box.width"
      [attr.height]="box.height"
      aria-hidden="true"
      focusable="false"
    >
      @for (band of shape().bands; track band.level) {
        <rect
          x="0"
          [attr.y]="band.y"
          [attr.width]="box.width"
          [attr.height]="band.height"
          [attr.class]="'band ' + band.level"
        />
      }
      <path class="line" [attr.d]="shape().line" />
      @for (dot of shape().dots; track $index) {
        <circle class="dot" [attr.cx]="dot.x" [attr.cy]="dot.y" r="1.5" />
      }
    </svg>
  `,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
    }
    .band.good {
      fill: var(--ion-color-success);
      opacity: 0.16;
    }
    .band.fair {
      fill: var(--ion-color-warning);
      opacity: 0.2;
    }
    .band.poor {
      fill: var(--ion-color-danger);
      opacity: 0.16;
    }
    .line {
      fill: none;
      stroke: var(--ion-text-color, #000);
      stroke-width: 1.2;
      stroke-linejoin: round;
    }
    .dot {
      fill: var(--ion-text-color, #000);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QualitySparklineComponent {
  /** The loudspeaker's number at the master unit. */
  readonly speakerId = input.required<number>();
  protected readonly box = BOX;
  private readonly history = inject(SESSION_RECORDER).history;
  private readonly clock = sharedTicker(SPARKLINE_TICK_MS);

  protected readonly shape = computed(() => {
    const id = this.speakerId();
    this.history.revisionOf(id)();
    this.clock();
    const to = Date.now();
    const from = to - SPARKLINE_WINDOW_MS;
    return qualityChart(this.history.window(id, from), from, to, BOX);
  });
}
