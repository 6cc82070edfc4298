/*
 * Checks what the diagnostics screen shows, exports and announces, using a real log book and
 * session facts with a fixed clock. `subject` builds the model around them, keeps each file handed
 * to the share port, and collects notices in a fake. Tests record lines in the book, then read the
 * filtered rows or the exported text back from the model. Where lines are recorded after
 * `willEnter`, a test awaits before reading the rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LogBook } from '../core/diagnostics/log-book';
import { SessionFacts } from '../core/diagnostics/session-facts';
import { FileSharePort, OutgoingFile } from '../core/ports/file-share';
import { FakeNotices } from '../core/testing/port-fakes';
import { showLanguage } from '../core/testing/show-language';
import { DIAGNOSTICS_TEXTS, DiagnosticsModel, MAX_SHOWN_ROWS } from './diagnostics.model';

/**
 * Months count from 0, so 11 is December. The parts are local time, which gives 2026-12-25
 * 09:07:03.045 in the expected text in whichever time zone the tests run.
 */
const T0 = new Date(2026, 11, 25, 9, 7, 3, 45).getTime();

function subject(
  share: FileSharePort['share'] = async () => 'downloaded',
  shownContext?: () => { platform: string; link: string },
) {
  // Small limits make dropping easy to reach: five ordinary lines and three recorded with `true`,
  // each kind counted apart. Eight ordinary lines therefore leave the last five.
  const book = new LogBook(5, 3, () => T0);
  const facts = new SessionFacts(() => T0);
  let debugging = false;
  const files: OutgoingFile[] = [];
  const notices = new FakeNotices();
  const model = new DiagnosticsModel({
    book,
    facts,
    context: { appVersion: '1.2.3', platform: 'Android phone', link: 'Bluetooth serial port' },
    debug: { get: () => debugging, set: (on) => (debugging = on) },
    share: { share: (file) => (files.push(file), share(file)) },
    notices,
    now: () => T0,
    shownContext,
  });
  model.willEnter();
  return { book, facts, model, files, notices };
}

/**
 * Turns rows into plain strings: a line gives its text, a marker gives a minus sign and its count,
 * so '-3' stands for three dropped lines.
 */
const shownTexts = (model: DiagnosticsModel) =>
  model.shown().map((r) => (r.kind === 'line' ? r.entry.text : `-${r.count}`));

describe('DiagnosticsModel', () => {
  it('shows the lines newest first, narrowed by the lowest level and by the search', async () => {
    const { book, model } = subject();
    expect(model.shown()).toEqual([]);
    book.record('debug', 'chunk in');
    book.record('log', 'Bluetooth peripheral found', true);
    book.record('warn', 'reassembly: message dropped', true);
    book.record('error', 'could not write pending commands Error: Write failed', true);
    // Lets one microtask pass before the rows are read, since the lines were recorded after the
    // model was entered.
    await Promise.resolve();
    expect(shownTexts(model)).toEqual([
      'could not write pending commands Error: Write failed',
      'reassembly: message dropped',
      'Bluetooth peripheral found',
      'chunk in',
    ]);
    model.setLevel('log');
    expect(shownTexts(model)).not.toContain('chunk in');
    model.setLevel('warn');
    expect(shownTexts(model)).toHaveLength(2);
    model.setLevel('error');
    // The blanks and capitals are deliberate: the search still has to match 'Write failed'.
    model.setSearch(' WRITE ');
    expect(shownTexts(model)).toEqual(['could not write pending commands Error: Write failed']);
    model.setSearch('peripheral');
    // The line with 'peripheral' is still in the book but has level 'log', below the 'error' level
    // set above. Level and search must both match.
    expect(model.lineCount()).toBe(0);
  });

  it('keeps one marker where lines were dropped, whatever the filter', async () => {
    const { book, model } = subject();
    for (let i = 1; i <= 8; i++) book.record('log', `line ${i}`);
    await Promise.resolve();
    expect(shownTexts(model)).toEqual(['line 8', 'line 7', 'line 6', 'line 5', 'line 4', '-3']);
    // Six rows are shown but five are lines; the marker is not counted.
    expect(model.lineCount()).toBe(5);
    model.setSearch('line 8');
    expect(shownTexts(model)).toEqual(['line 8', '-3']);
  });

  it('shows two gaps as one marker once the lines between them are filtered out', () => {
    // Room for one ordinary line and two marked `true`. Each new chunk pushes out the one before
    // it, while 'link up' and 'login written' stay, leaving a gap on either side of 'login
    // written'.
    const book = new LogBook(1, 2);
    book.record('log', 'link up', true);
    book.record('debug', 'chunk 1');
    book.record('log', 'login written', true);
    book.record('debug', 'chunk 2');
    book.record('debug', 'chunk 3');
    const model = new DiagnosticsModel({
      book,
      facts: new SessionFacts(),
      notices: new FakeNotices(),
      context: { appVersion: '1', platform: 'p', link: 'l' },
      debug: { get: () => true, set: () => undefined },
      share: { share: async () => 'shared' },
    });
    expect(shownTexts(model)).toEqual(['chunk 3', '-1', 'login written', '-1', 'link up']);
    model.setSearch('chunk');
    expect(shownTexts(model)).toEqual(['chunk 3', '-1']);
  });

  it('draws at most the newest rows and tells how many it leaves out', async () => {
    // The book has room for all the lines recorded, so nothing is dropped from it and the
    // shortfall of 50 comes from the row limit alone.
    const book = new LogBook(MAX_SHOWN_ROWS + 50, 10);
    const model = new DiagnosticsModel({
      ...{ facts: new SessionFacts(), notices: new FakeNotices() },
      book,
      context: { appVersion: '1', platform: 'p', link: 'l' },
      debug: { get: () => false, set: () => undefined },
      share: { share: async () => 'shared' },
    });
    model.willEnter();
    for (let i = 0; i < MAX_SHOWN_ROWS + 50; i++) book.record('log', `line ${i}`);
    await Promise.resolve();
    expect(model.shown()).toHaveLength(MAX_SHOWN_ROWS);
    expect(model.notShown()).toBe(50);
  });

  it('exports the header and every line kept, oldest first, as a text file', async () => {
    const { book, facts, model, files, notices } = subject();
    facts.begin({ name: 'Varenta Demo', id: '34:81:F4:3C:A0:01' });
    // `ad` has no place in the expected header, and the whole text is compared, so exporting it
    // would fail the test.
    facts.noteMessage({ SL3: 0, ma: { al: 'Demo Hall', wv: '1.8.5', hv: '3.2.0', ad: 'x' } });
    facts.end();
    for (let i = 1; i <= 6; i++) book.record('log', `line ${i}`);
    book.record('error', 'could not write pending commands', true);
    // Narrows the screen to errors before exporting; the 'LOG' lines expected below show that the
    // file ignores the filter.
    model.setLevel('error');
    await model.export();

    expect(files).toHaveLength(1);
    const [file] = files;
    expect([file?.name, file?.mimeType]).toEqual([
      'varenta-diagnostics-2026-12-25-090703.txt',
      'text/plain',
    ]);
    expect(file?.content).toBe(
      [
        'Varenta diagnostics',
        'Exported: 2026-12-25 09:07:03.045',
        'App version: 1.2.3',
        'Platform: Android phone',
        'Link: Bluetooth serial port',
        'Master unit: Varenta Demo (34:81:F4:3C:A0:01)',
        'Alias: Demo Hall',
        'HW Firmware Version: 1.8.5',
        'Wireless FW Version: 3.2.0',
        'Session: last, 2026-12-25 09:07:03.045 to 2026-12-25 09:07:03.045',
        'Debug lines: off',
        'Lines: 6',
        '',
        '… 1 earlier line dropped …',
        '2026-12-25 09:07:03.045 LOG   line 2',
        '2026-12-25 09:07:03.045 LOG   line 3',
        '2026-12-25 09:07:03.045 LOG   line 4',
        '2026-12-25 09:07:03.045 LOG   line 5',
        '2026-12-25 09:07:03.045 LOG   line 6',
        '2026-12-25 09:07:03.045 ERROR [link] could not write pending commands',
        '',
      ].join('\n'),
    );
    expect(notices.messages()).toEqual([DIAGNOSTICS_TEXTS.downloaded]);
  });

  // Cancelling is the user's own choice, so it brings no notice, neither success nor error.
  it.each([
    ['shared', [DIAGNOSTICS_TEXTS.shared]],
    ['cancelled', []],
  ] as const)('tells a share that ended %s', async (outcome, shown) => {
    const { model, notices } = subject(async () => outcome);
    await model.export();
    expect(notices.messages()).toEqual(shown);
  });

  it('tells a failed export, and can export again', async () => {
    let fail = true;
    const { model, notices, files } = subject(async () => {
      if (fail) throw new Error('OS-PLUG-FILE-0013');
      return 'shared';
    });
    await model.export();
    expect(notices.shown).toEqual([
      { kind: 'error', message: DIAGNOSTICS_TEXTS.failed, duration: undefined },
    ]);
    // The flag has to be cleared after a failure too, as the second export below depends on it.
    expect(model.exporting()).toBe(false);
    fail = false;
    await model.export();
    // The failed attempt counts as well, because `subject` stores the file before it calls the
    // share function.
    expect(files).toHaveLength(2);
  });

  it('switches debug lines through the debug switch and says so in the header', () => {
    const { model } = subject();
    model.setDebugging(true);
    expect(model.debugging()).toBe(true);
    expect(model.facts().find((f) => f.label === 'Debug lines')?.value).toBe('on');
    expect(model.facts().find((f) => f.label === 'Session')?.value).toBe('no session yet');
  });

  describe('in another language', () => {
    // The language is shared state outside the model, so it is set back to English for the tests
    // that follow.
    afterEach(() => showLanguage('en'));

    it('shows the facts in it, and exports them in English', async () => {
      showLanguage('de');
      // Passing `undefined` keeps the default share; only the second argument, the translated
      // context for the screen, matters here.
      const { model, files } = subject(undefined, () => ({
        platform: 'Android-Smartphone',
        link: 'Bluetooth, serielle Schnittstelle (SPP)',
      }));
      expect(model.shownFacts().slice(0, 3)).toEqual([
        { label: 'App-Version', value: '1.2.3' },
        { label: 'Plattform', value: 'Android-Smartphone' },
        { label: 'Verbindung', value: 'Bluetooth, serielle Schnittstelle (SPP)' },
      ]);
      await model.export();
      // The file takes platform and link from `context`, not from `shownContext`, so its header
      // stays English while the screen is German.
      expect(files[0]?.content).toContain('Platform: Android phone\nLink: Bluetooth serial port\n');
    });
  });
});
