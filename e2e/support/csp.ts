import type { BrowserContext, ConsoleMessage, Page, Worker } from '@playwright/test';

/** One thing the page's Content-Security-Policy refused. */
export interface CspViolation {
  /** The directive that refused it: `script-src-elem`, `img-src`, … */
  directive: string;
  /** What was refused: a URL, or `inline` / `eval` / `wasm-eval`. */
  blocked: string;
  /** Where the refused code or load came from, when the browser tells. */
  source: string;
  /** Where it was reported: the page, or a worker's URL. */
  reportedBy: string;
}

export const describeViolation = (v: CspViolation): string =>
  `${v.directive} refused ${v.blocked || '(nothing named)'}` +
  (v.source ? ` from ${v.source}` : '') +
  (v.reportedBy === 'page' ? '' : ` (in ${v.reportedBy})`);

const BINDING = '__reportCspViolation';

/**
 * Collects every violation of the Content-Security-Policy in the context's pages, their frames and
 * their workers while a test runs: the pages' `securitypolicyviolation` events (directive and URL
 * as the browser reports them), and the console lines about a refused load or script in a worker
 * or the service worker, which the pages' events do not see.
 */
export async function watchCsp(context: BrowserContext, found: CspViolation[]): Promise<void> {
  await context.exposeBinding(BINDING, (_source, v: CspViolation) => void found.push(v));
  await context.addInitScript((binding) => {
    const report = (window as unknown as Record<string, (v: unknown) => void>)[binding];
    document.addEventListener(
      'securitypolicyviolation',
      (e) =>
        report?.({
          directive: e.effectiveDirective || e.violatedDirective,
          blocked: e.blockedURI,
          source: e.sourceFile ? `${e.sourceFile}:${e.lineNumber}:${e.columnNumber}` : '',
          reportedBy: 'page',
        }),
      true,
    );
  }, BINDING);
  const watchWorker = (worker: Worker) =>
    worker.on('console', (msg: ConsoleMessage) => {
      const v = parseConsoleViolation(msg.text());
      if (v) found.push({ ...v, reportedBy: worker.url() });
    });
  const watchPage = (page: Page) => page.on('worker', watchWorker);
  context.pages().forEach(watchPage);
  context.on('page', watchPage);
  context.serviceWorkers().forEach(watchWorker);
  context.on('serviceworker', watchWorker);
}

/**
 * A violation as the browser writes it to a console: "Refused to load the script 'URL' because it
 * violates the following Content Security Policy directive: "script-src 'self'". …"
 */
export function parseConsoleViolation(text: string): Omit<CspViolation, 'reportedBy'> | undefined {
  if (!/Content Security Policy/.test(text) || !/^Refused to /.test(text)) return undefined;
  const directive = /directive: "([\w-]+)/.exec(text)?.[1] ?? 'unknown directive';
  const blocked = /'([^']+:[^']*)'/.exec(text)?.[1] ?? text.slice(0, 120);
  return { directive, blocked, source: '' };
}
