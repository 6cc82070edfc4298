import { logger } from '../core/diagnostics/logger';
import type { FileShareOutcome, FileSharePort } from '../core/ports/file-share';
import type { LoaderHandle, Loaders, Notices } from '../core/ports/notices';
import {
  buildCommissioningReport,
  CommissioningReport,
  ReportSources,
} from './commissioning-report';
import { reportCsv } from './csv-writer';
import { texts } from '../core/i18n/text';

/** The two forms of the report: a PDF for people, a CSV for spreadsheets. */
export type ReportForm = 'pdf' | 'csv';

export const REPORT_TEXTS = texts({
  making: 'report.making',
  downloaded: 'report.downloaded',
  failed: 'report.failed',
});

/** The longest the progress of a report stays up, should the PDF never come. */
export const MAKING_LOADER_MS = 60_000;

export interface ReportSharerDeps {
  /** The installation as it stands now. */
  sources: () => Omit<ReportSources, 'note' | 'now' | 'appVersion'>;
  appVersion: string;
  now: () => Date;
  files: FileSharePort;
  makePdf: (report: CommissioningReport) => Promise<Uint8Array>;
  notices: Pick<Notices, 'presentToast' | 'presentErrorToast'>;
  loaders: Loaders;
}

const MIME: Record<ReportForm, string> = { pdf: 'application/pdf', csv: 'text/csv' };

/** The file's name: the unit's alias and the moment, so that reports of one day stay apart. */
export function reportFileName(report: CommissioningReport, form: ReportForm): string {
  const unit = report.unitName.trim() || report.appName;
  return `${unit} report ${report.date.replace(':', '')}.${form}`;
}

/**
 * Makes the report of the installation as it stands, in the form asked, and hands it to the file
 * share: the share sheet on a phone, the system share or a download in a browser. The PDF is
 * written away from the screen, with a loader while it is made.
 */
export class ReportSharer {
  constructor(private readonly deps: ReportSharerDeps) {}

  async share(form: ReportForm, note: string): Promise<FileShareOutcome | undefined> {
    const { deps } = this;
    try {
      const report = buildCommissioningReport({
        ...deps.sources(),
        note,
        appVersion: deps.appVersion,
        now: deps.now(),
      });
      const content = form === 'csv' ? reportCsv(report) : await this.pdf(report);
      const outcome = await deps.files.share({
        name: reportFileName(report, form),
        mimeType: MIME[form],
        content,
        title: `${report.texts.title} ${report.unitName}`,
      });
      if (outcome === 'downloaded') void deps.notices.presentToast(REPORT_TEXTS.downloaded);
      return outcome;
    } catch (err) {
      logger.warn('report not shared', err);
      void deps.notices.presentErrorToast(REPORT_TEXTS.failed);
      return undefined;
    }
  }

  private async pdf(report: CommissioningReport): Promise<Uint8Array> {
    const loader: Promise<LoaderHandle | undefined> = this.deps.loaders
      .present(REPORT_TEXTS.making, MAKING_LOADER_MS)
      .catch(() => undefined);
    try {
      return await this.deps.makePdf(report);
    } finally {
      void loader.then((handle) => handle?.dismiss()).catch(() => undefined);
    }
  }
}
