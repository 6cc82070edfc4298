import type { CommissioningReport } from './commissioning-report';

/** A report for the PDF worker to write. */
export interface PdfRequest {
  id: number;
  report: CommissioningReport;
}

/** The worker's answer: the PDF's bytes, or why it could not be written. */
export type PdfReply = { id: number; pdf: Uint8Array } | { id: number; error: string };
