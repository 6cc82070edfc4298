/*
 * Answers each posted report with a message under the same id, holding either the finished PDF or
 * the error's text.
 */
import { jsPDF } from 'jspdf';
import { autoTable } from 'jspdf-autotable';
import { PdfReply, PdfRequest } from './pdf-worker-messages';
import { writeReportPdf } from './pdf-writer';

// Writes reports as PDF away from the screen's thread, one request at a time.

interface WorkerScope {
  postMessage(message: PdfReply, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<PdfRequest>) => void): void;
}
const scope = globalThis as unknown as WorkerScope;

scope.addEventListener('message', ({ data }) => {
  try {
    const pdf = writeReportPdf(data.report, { jsPDF, autoTable });
    // The buffer is transferred, not copied, so `pdf` is unusable here once this is posted.
    scope.postMessage({ id: data.id, pdf }, [pdf.buffer]);
  } catch (err) {
    scope.postMessage({ id: data.id, error: err instanceof Error ? err.message : String(err) });
  }
});
