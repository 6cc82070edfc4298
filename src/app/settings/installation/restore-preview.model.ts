import { computed, signal } from '@angular/core';
import {
  DiffSection,
  InstallationChange,
  InstallationDiff,
} from '../../core/installation/installation-diff';
import {
  RestoreDeps,
  RestoreProgress,
  RestoreResult,
  RestoreRun,
  restoreSummary,
  changes,
} from '../../core/installation/restore-run';
import { text, texts } from '../../core/i18n/text';

export const SECTION_TITLES: Readonly<Record<DiffSection, string>> = texts({
  unit: 'restore.unit',
  audio: 'restore.audio',
  loudspeakers: 'restore.loudspeakers',
});
const SECTIONS: DiffSection[] = ['unit', 'audio', 'loudspeakers'];

/** "1 change", "3 changes". */
export const changesText = changes;

export interface PreviewSection {
  section: DiffSection;
  title: string;
  changes: InstallationChange[];
}

/**
 * What restoring a file or a backup would change, before anything is written: the changes by
 * section, each section can be left out; then the restore itself, its progress and its result.
 */
export class RestorePreviewModel {
  /** The sections that hold changes, in order. */
  readonly sections: PreviewSection[];
  readonly included = signal<Record<DiffSection, boolean>>({
    unit: true,
    audio: true,
    loudspeakers: true,
  });
  readonly chosen = computed(() =>
    this.diff.changes.filter((change) => this.included()[change.section]),
  );
  readonly applyLabel = computed(() => {
    const n = this.chosen().length;
    return n === 1 ? text('restore.applyOne') : text('restore.apply', { count: n });
  });
  /** The restore once APPLY was chosen. */
  readonly run = signal<RestoreRun | undefined>(undefined);
  readonly progress = computed<RestoreProgress | undefined>(() => this.run()?.progress());
  readonly result = computed<RestoreResult | undefined>(() => {
    const p = this.progress();
    return p?.phase === 'done' ? p.result : undefined;
  });
  readonly progressLine = computed(() => {
    const p = this.progress();
    if (!p) return '';
    if (p.phase === 'writing')
      return text('restore.writing', { change: p.sent + 1, total: p.total });
    if (p.phase === 'verifying') return text('restore.verifying', { changes: changesText(p.sent) });
    return restoreSummary(p.result);
  });

  constructor(
    /** Where it comes from, as the preview names it. */
    readonly source: string,
    readonly diff: InstallationDiff,
    /** Members of the file this version does not know; they were left out. */
    readonly ignored: readonly string[],
    private readonly restoreDeps: RestoreDeps,
  ) {
    this.sections = SECTIONS.map((section) => ({
      section,
      title: SECTION_TITLES[section],
      changes: diff.changes.filter((c) => c.section === section),
    })).filter(
      (s) => s.changes.length > 0 || (s.section === 'loudspeakers' && this.mentionsSpeakers()),
    );
  }

  private mentionsSpeakers(): boolean {
    return this.diff.onlyInFile.length > 0 || this.diff.onlyHere.length > 0;
  }

  /** Leaves a section in or out. */
  include(section: DiffSection, on: boolean): void {
    this.included.update((all) => ({ ...all, [section]: on }));
  }

  /** Sends the chosen changes; resolves with the result once the unit's answer was checked. */
  apply(): Promise<RestoreResult> | undefined {
    if (this.run() || this.chosen().length === 0) return undefined;
    const run = new RestoreRun(this.restoreDeps);
    this.run.set(run);
    return run.run(this.chosen());
  }

  /** Stops a running restore before its next change. */
  cancel(): void {
    this.run()?.cancel();
  }
}
