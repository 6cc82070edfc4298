import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { qualityChart } from '../core/history/chart-geometry';
import { formatQuality, qualityStats } from '../core/history/link-stats';
import { text } from '../core/i18n/text';
import { SESSION_RECORDER } from '../wiring/session-recorder';
import { sharedTicker } from './shared-ticker';

/** The stretch of time the detail chart shows. */
export const CHART_WINDOW_MS = 5 * 60_000;
/** How often the window slides on while no report comes. */
export const CHART_TICK_MS = 1000;
const BOX = { width: 320, height: 120 };

let nextId = 0;

/**
 * A loudspeaker's link quality over the last minutes: the quality line over the zones of the
 * status colours (99 and above good, below 97 poor), the rises of the ping count marked, and in
 * words the figure now, the lowest and the mean over the period, which is also the chart's text
 * alternative. It redraws when the loudspeaker gets a sample.
 */
@Component({
  selector: 'app-quality-chart',
  templateUrl: './quality-chart.component.html',
  styleUrl: './quality-chart.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QualityChartComponent {
  /** The loudspeaker's number at the master unit. */
  readonly speakerId = input.required<number>();
  /** Its link quality as last reported. */
  readonly now = input<unknown>();

  protected readonly box = BOX;
  protected readonly summaryId = `quality-summary-${nextId++}`;
  private readonly history = inject(SESSION_RECORDER).history;
  private readonly clock = sharedTicker(CHART_TICK_MS);

  private readonly samples = computed(() => {
    const id = this.speakerId();
    this.history.revisionOf(id)();
    this.clock();
    const to = Date.now();
    const from = to - CHART_WINDOW_MS;
    return { from, to, samples: this.history.window(id, from) };
  });

  protected readonly shape = computed(() => {
    const { samples, from, to } = this.samples();
    return qualityChart(samples, from, to, BOX);
  });

  protected readonly figures = computed(() => {
    const { samples } = this.samples();
    const stats = qualityStats(samples);
    const reported = this.now();
    const now =
      typeof reported === 'number' || typeof reported === 'string' ? Number(reported) : NaN;
    const rises = this.shape().pingRises.length;
    return {
      now: formatQuality(Number.isFinite(now) ? now : undefined),
      min: formatQuality(stats.min),
      avg: formatQuality(stats.avg),
      rises,
    };
  });

  protected readonly summary = computed(() => {
    const f = this.figures();
    const rises =
      f.rises === 1 ? text('qualityChart.oneRise') : text('qualityChart.rises', { count: f.rises });
    return text('qualityChart.summary', { now: f.now, min: f.min, avg: f.avg, rises });
  });

  protected readonly t = text;
}
