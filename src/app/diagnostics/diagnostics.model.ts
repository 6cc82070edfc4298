import { computed, signal } from '@angular/core';
import { LogBook, LogRow } from '../core/diagnostics/log-book';
import { logger, LogLevel } from '../core/diagnostics/logger';
import {
  DEBUG_LINES_FACT,
  DiagnosticsContext,
  diagnosticsFileName,
  diagnosticsText,
  headerFacts,
  HeaderFact,
} from '../core/diagnostics/diagnostics-report';
import { SessionFacts } from '../core/diagnostics/session-facts';
import { FileSharePort } from '../core/ports/file-share';
import { Notices } from '../core/ports/notices';
import { formatDateTime } from '../core/i18n/format';
import { shownLanguage, text, texts, TextKey } from '../core/i18n/text';

/** The least level a line must have to be shown; "all" shows debug lines too. */
export type LevelFilter = 'all' | 'log' | 'warn' | 'error';

export const LEVEL_FILTERS: readonly { value: LevelFilter; label: TextKey }[] = [
  { value: 'all', label: 'diagnostics.levelAll' },
  { value: 'log', label: 'diagnostics.levelNoDebug' },
  { value: 'warn', label: 'diagnostics.levelWarnings' },
  { value: 'error', label: 'diagnostics.levelErrors' },
];

const RANK: Record<LogLevel, number> = { debug: 0, log: 1, info: 2, warn: 3, error: 4 };
const LEAST: Record<LevelFilter, number> = { all: 0, log: 1, warn: 3, error: 4 };

/** The most rows drawn at once; the search and the filter narrow what the rest hold. */
export const MAX_SHOWN_ROWS = 400;

export const DIAGNOSTICS_TEXTS = texts({
  shared: 'diagnostics.shared',
  downloaded: 'diagnostics.downloaded',
  failed: 'diagnostics.failed',
});

/** The header's labels on the screen; the exported file keeps them in English, for support. */
export const FACT_LABELS: Readonly<Record<string, TextKey>> = {
  'App version': 'diagnostics.appVersion',
  Platform: 'diagnostics.platform',
  Link: 'diagnostics.link',
  'Master unit': 'diagnostics.masterUnit',
  Alias: 'diagnostics.alias',
  'HW Firmware Version': 'diagnostics.firmware',
  'Wireless FW Version': 'diagnostics.wirelessFirmware',
  Session: 'diagnostics.session',
  'Debug lines': 'diagnostics.debugLines',
};

export interface DiagnosticsDeps {
  book: LogBook;
  facts: SessionFacts;
  /** The app's version, the phone and the link. */
  context: Pick<DiagnosticsContext, 'appVersion' | 'platform' | 'link'>;
  /** The phone and the link in the language shown, for the screen (the context's are English). */
  shownContext?: () => Pick<DiagnosticsContext, 'platform' | 'link'>;
  /** The debug switch: the logger's, kept as `?debug=1` keeps it. */
  debug: { get(): boolean; set(on: boolean): void };
  share: FileSharePort;
  notices: Notices;
  now?: () => number;
}

/** Shown rows: a line with its key for the list, or the place where lines were dropped. */
export type ShownRow = LogRow & { readonly key: string };

/**
 * The Diagnostics screen: the app's diagnostic lines newest first, narrowed by level and by a
 * search text, the facts of the app, the link and the last session above them, the debug switch,
 * and the export of it all as a text file.
 */
export class DiagnosticsModel {
  readonly level = signal<LevelFilter>('all');
  readonly search = signal('');
  readonly debugging = signal(false);
  readonly exporting = signal(false);
  private readonly version = signal(0);
  private stop: (() => void) | undefined;
  private refreshQueued = false;

  /** Every row that passes the level and the search, newest first. */
  readonly matching = computed<ShownRow[]>(() => {
    this.version();
    const least = LEAST[this.level()];
    const needle = this.search().trim().toLowerCase();
    const out: ShownRow[] = [];
    const rows = this.deps.book.rows();
    for (let i = rows.length - 1; i >= 0; i--) {
      const row = rows[i]!;
      if (row.kind === 'dropped') {
        // A marker stands where lines were dropped, whatever the filter, but once between lines.
        if (out.at(-1)?.kind !== 'dropped') out.push({ ...row, key: `d${row.before}` });
        continue;
      }
      if (RANK[row.entry.level] < least) continue;
      if (needle && !row.entry.text.toLowerCase().includes(needle)) continue;
      out.push({ ...row, key: `l${row.entry.seq}` });
    }
    return out;
  });

  /** What the list draws: the newest `MAX_SHOWN_ROWS` of the matching rows. */
  readonly shown = computed(() => this.matching().slice(0, MAX_SHOWN_ROWS));
  /** How many matching lines are not drawn. */
  readonly notShown = computed(() => Math.max(0, this.matching().length - MAX_SHOWN_ROWS));
  /** How many lines match, markers left out. */
  readonly lineCount = computed(() => this.matching().filter((r) => r.kind === 'line').length);

  readonly facts = computed<HeaderFact[]>(() => {
    this.version();
    return headerFacts(this.context());
  });

  /**
   * The facts above the lines, but the debug switch, which shows as a switch: in English as the
   * exported file writes them; in another language with its labels and its way of writing dates
   * and times.
   */
  readonly shownFacts = computed<HeaderFact[]>(() => {
    const facts = this.facts().filter((f) => f.label !== DEBUG_LINES_FACT);
    if (shownLanguage() === 'en') return facts;
    const { session } = this.context();
    const shown = this.deps.shownContext?.();
    return facts.map(({ label, value }) => {
      const key = FACT_LABELS[label];
      const shownLabel = key ? text(key) : label;
      if (label === 'Platform' && shown) return { label: shownLabel, value: shown.platform };
      if (label === 'Link' && shown) return { label: shownLabel, value: shown.link };
      if (label !== 'Session') return { label: shownLabel, value };
      const when = !session
        ? text('diagnostics.noSession')
        : session.ended === undefined
          ? text('diagnostics.sessionCurrent', { since: formatDateTime(session.began) })
          : text('diagnostics.sessionLast', {
              from: formatDateTime(session.began),
              to: formatDateTime(session.ended),
            });
      return { label: shownLabel, value: when };
    });
  });

  constructor(private readonly deps: DiagnosticsDeps) {}

  /** The screen is about to be shown: follows the log from now on. */
  willEnter(): void {
    this.debugging.set(this.deps.debug.get());
    this.stop ??= this.deps.book.onChange(() => this.queueRefresh());
    this.version.update((v) => v + 1);
  }

  /** The screen is about to be left. */
  willLeave(): void {
    this.stop?.();
    this.stop = undefined;
  }

  setLevel(level: LevelFilter): void {
    this.level.set(level);
  }

  setSearch(text: string): void {
    this.search.set(text);
  }

  setDebugging(on: boolean): void {
    this.deps.debug.set(on);
    this.debugging.set(this.deps.debug.get());
    this.version.update((v) => v + 1);
  }

  /** Hands the header and every line kept, oldest first, to the file share as a text file. */
  async export(): Promise<void> {
    if (this.exporting()) return;
    this.exporting.set(true);
    const at = (this.deps.now ?? Date.now)();
    try {
      const outcome = await this.deps.share.share({
        name: diagnosticsFileName(at),
        mimeType: 'text/plain',
        content: diagnosticsText(this.context(), this.deps.book.rows(), at),
        title: 'Varenta diagnostics',
      });
      if (outcome === 'shared') await this.deps.notices.presentToast(DIAGNOSTICS_TEXTS.shared);
      if (outcome === 'downloaded')
        await this.deps.notices.presentToast(DIAGNOSTICS_TEXTS.downloaded);
    } catch (err) {
      logger.warn('Diagnostics export failed', err);
      await this.deps.notices.presentErrorToast(DIAGNOSTICS_TEXTS.failed);
    } finally {
      this.exporting.set(false);
    }
  }

  private context(): DiagnosticsContext {
    return {
      ...this.deps.context,
      debugging: this.deps.debug.get(),
      session: this.deps.facts.current(),
    };
  }

  /** Lines come in bursts: the list is drawn again once per burst. */
  private queueRefresh(): void {
    if (this.refreshQueued) return;
    this.refreshQueued = true;
    queueMicrotask(() => {
      this.refreshQueued = false;
      this.version.update((v) => v + 1);
    });
  }
}
