import type { CommissioningReport } from './commissioning-report';
import type { PdfReply, PdfRequest } from './pdf-worker-messages';

/**
 * Writes a report as PDF in a worker, so that the screen stays responsive however many
 * loudspeakers it lists; the worker and the PDF libraries load with the first report. The PDF
 * libraries are the worker's alone: code the page shared with the worker would land in chunks
 * that the build's chunk optimizer merges into the page's and so takes away from the worker.
 */
export class PdfMaker {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { ok: (pdf: Uint8Array) => void; fail: (err: Error) => void }
  >();

  /** Starts the worker, which loads the libraries, ahead of the first report. */
  warm(): void {
    this.start();
  }

  make(report: CommissioningReport): Promise<Uint8Array> {
    const worker = this.start();
    if (!worker) return Promise.reject(new Error('The report could not be written: no worker'));
    const id = this.nextId++;
    return new Promise((ok, fail) => {
      this.waiting.set(id, { ok, fail });
      worker.postMessage({ id, report } satisfies PdfRequest);
    });
  }

  private start(): Worker | undefined {
    if (this.worker) return this.worker;
    if (typeof Worker === 'undefined') return undefined;
    const worker = new Worker(new URL('./pdf.worker', import.meta.url), { type: 'module' });
    worker.addEventListener('message', ({ data }: MessageEvent<PdfReply>) => {
      const waiting = this.waiting.get(data.id);
      if (!waiting) return;
      this.waiting.delete(data.id);
      if ('pdf' in data) waiting.ok(data.pdf);
      else waiting.fail(new Error(data.error));
    });
    worker.addEventListener('error', (event) => {
      // A worker that fails to load or dies: every report waiting fails, the next starts anew.
      event.preventDefault();
      const error = new Error(`The report could not be written: ${event.message}`);
      for (const waiting of this.waiting.values()) waiting.fail(error);
      this.waiting.clear();
      worker.terminate();
      this.worker = undefined;
    });
    this.worker = worker;
    return worker;
  }
}
