/*
 * Checks `ReportSharer` from the call of `share` to the file handed over, the loader and the
 * notices. `setUp` builds the sharer on fakes and returns them with the list of files it tried to
 * share, so a test picks the outcome of the share and of the PDF and then reads what was left
 * behind. Timers are faked in every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LinkHistory } from '../core/history/link-history';
import type { FileShareOutcome, OutgoingFile } from '../core/ports/file-share';
import { FakeLoaders, FakeNotices } from '../core/testing/port-fakes';
import type { SpeakerRecord } from '../volume/speaker-list';
import { ReportSharer, REPORT_TEXTS } from './report-sharer';

/** A file share that answers as the platform would: an outcome, or a failure. */
function setUp(
  answer: FileShareOutcome | Error,
  pdf: () => Promise<Uint8Array> = async () => new Uint8Array([37, 80]),
) {
  const shared: OutgoingFile[] = [];
  const loaders = new FakeLoaders();
  const notices = new FakeNotices();
  const sharer = new ReportSharer({
    sources: () => ({
      ma: { al: 'Main hall', ad: '1234' },
      regions: [],
      speakers: [{ id: 1, mc: 'AA', al: '=1+1', st: 1, qu: 99, er: 0 } as unknown as SpeakerRecord],
      history: new LinkHistory(),
    }),
    appVersion: '1.0.0',
    // Months count from 0, so 11 is December; 9:05 must come out padded and without its colon, as
    // 0905.
    now: () => new Date(2026, 11, 24, 9, 5),
    files: {
      share: async (file) => {
        // Recorded before the failure is thrown, so a share that fails still leaves its file in
        // `shared`.
        shared.push(file);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
    makePdf: pdf,
    notices,
    loaders,
  });
  return { sharer, shared, loaders, notices };
}

describe('ReportSharer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shares a CSV named after the unit and the minute; a download is told', async () => {
    const t = setUp('downloaded');
    expect(await t.sharer.share('csv', '')).toBe('downloaded');
    expect(t.shared).toHaveLength(1);
    const file = t.shared[0]!;
    expect([file.name, file.mimeType]).toEqual([
      'Main hall report 2026-12-24 0905.csv',
      'text/csv',
    ]);
    // The speaker's alias `=1+1` must leave with an apostrophe in front, so that a spreadsheet
    // shows it as text and does not calculate it.
    expect(String(file.content)).toContain('"\'=1+1"');
    expect(t.loaders.all).toEqual([]);
    expect(t.notices.messages()).toEqual([REPORT_TEXTS.downloaded]);
  });

  it('shows the loader while the PDF is made and closes it; a share sheet closed says nothing', async () => {
    let finish: (pdf: Uint8Array) => void = () => undefined;
    // The PDF stays unfinished until the test calls `finish`, which leaves time to look at the
    // loader.
    const t = setUp('cancelled', () => new Promise((ok) => (finish = ok)));
    const outcome = t.sharer.share('pdf', 'note');
    // Advancing by 0 ms lets waiting promise callbacks run without letting any real time pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.loaders.open().map((l) => l.message)).toEqual([REPORT_TEXTS.making]);
    finish(new Uint8Array([1, 2, 3]));
    expect(await outcome).toBe('cancelled');
    expect(t.loaders.open()).toEqual([]);
    expect(t.shared[0]?.mimeType).toBe('application/pdf');
    expect(t.shared[0]?.content).toEqual(new Uint8Array([1, 2, 3]));
    expect(t.notices.shown).toEqual([]);
  });

  it.each([
    [
      'the PDF cannot be written',
      'shared' as const,
      async () => Promise.reject(new Error('worker died')),
    ],
    ['the share fails', new Error('no space'), undefined],
  ])('tells of a failure when %s, and the loader goes', async (_name, answer, pdf) => {
    // In the second case `pdf` is undefined, so the default of `setUp` applies: the PDF succeeds
    // and the share is what fails.
    const t = setUp(answer, pdf);
    expect(await t.sharer.share('pdf', '')).toBeUndefined();
    // `share` does not wait for the loader's dismissal, so its callbacks must run before the
    // loaders are checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.notices.shown).toEqual([
      { kind: 'error', message: REPORT_TEXTS.failed, duration: undefined },
    ]);
    expect(t.loaders.open()).toEqual([]);
  });
});
