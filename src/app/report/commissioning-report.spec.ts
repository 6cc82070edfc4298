/*
 * Exercises the commissioning report from raw unit data to finished files: building it, writing it
 * as CSV, and writing it as PDF. A shared helper feeds one generated message into a unit state, a
 * loudspeaker list and a link history, so the expected rows can be traced back to known numbers.
 * PDFs are checked by writing them to a temporary folder and reading them back with the external
 * program pdftotext, which must be installed for those tests to run. The shown language is global
 * state, so the translated tests set it before building a report and put English back afterwards.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jsPDF } from 'jspdf';
import { autoTable } from 'jspdf-autotable';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { LinkHistory } from '../core/history/link-history';
import { UnitState } from '../core/installation/unit-state';
import { fullReport } from '../core/testing/full-report';
import { showLanguage } from '../core/testing/show-language';
import { SpeakerList } from '../volume/speaker-list';
import {
  buildCommissioningReport,
  CommissioningReport,
  masterFields,
  masterOfInstallation,
} from './commissioning-report';
import { csvField, reportCsv } from './csv-writer';
import { interpolate } from '../core/i18n/dictionary';
import { REPORT_ENGLISH } from './testing/report-english';
import { pdfText, writeReportPdf } from './pdf-writer';

const T0 = Date.UTC(2026, 11, 24, 15, 30);

/** A report of the full report's installation, the history of loudspeaker 2 driven over time. */
function report(
  speakers: number,
  tweak?: (sl: Record<string, unknown>[]) => void,
  note = 'Walk test done; stage left (Bühne) ✓',
): CommissioningReport {
  // The tweak changes the rows inside the message itself, so it has to run before anything reads
  // them; the unit, the list and the history then all see the same altered loudspeakers.
  const message = fullReport(speakers);
  const sl = message['sl'] as Record<string, unknown>[];
  tweak?.(sl);
  const unit = new UnitState();
  unit.apply(message);
  const list = new SpeakerList();
  list.updateSlaves(sl);
  const history = new LinkHistory();
  // Every loudspeaker gets one sample here, and number 2 gets two more below. Its qualities are
  // then 92, 93 and 99, so the lowest is 92 and the mean 284 / 3, shown as 94.7. The list is not
  // updated again, so its current quality stays 92.
  history.record(sl, T0);
  history.record([{ id: 2, qu: 93 }], T0 + 5000);
  history.record([{ id: 2, qu: 99 }], T0 + 10_000);
  return buildCommissioningReport({
    ma: masterOfInstallation(unit),
    regions: unit.regions,
    speakers: list.records(),
    history,
    note,
    appVersion: '1.0.0',
    now: new Date(2026, 11, 24, 16, 5),
  });
}

describe('the report of the installation', () => {
  it('gives the master unit in words, without its passwords or PIN', () => {
    const r = report(2);
    // Compares the whole list, so a field added, dropped or moved in masterFields fails here too.
    expect(r.master).toEqual([
      { label: 'Device Alias', value: 'Grand Hall Ñ°' },
      { label: 'HW MAC Address', value: '34:81:F4:3C:A0:01' },
      { label: 'HW Firmware Version', value: '1.8.5' },
      { label: 'Wireless FW Version', value: '3.2.0' },
      { label: 'Bluetooth ID', value: 'Varenta Hall' },
      { label: 'Operating Region', value: 'Europe' },
      { label: 'Selected input', value: 'IN1' },
      { label: 'Inputs users may select', value: 'IN1, IN2, BT' },
      { label: 'IN1 Gain', value: '-6.75' },
      { label: 'IN2 Gain', value: '-3' },
      { label: 'Master volume', value: '40 (range 10 to 90)' },
      { label: 'Mute', value: 'off' },
      { label: 'Local AUX OUT', value: 'CH1' },
      { label: 'CH1', value: 'low pass OFF, high pass 120Hz, bass 2, mid 0, treble -1' },
      { label: 'CH2', value: 'low pass 120Hz, high pass OFF, bass 0, mid 0, treble 0' },
    ]);
    // Both the fixed moment and the report's date use local time, so this holds in any time zone.
    expect(r.date).toBe('2026-12-24 16:05');
    // The quotes in the pattern match a value that is exactly one of these codes, not digits
    // within a longer text.
    expect(JSON.stringify(r)).not.toMatch(/"(1234|0000)"/);
  });

  // Each case gives only the section it needs. A missing mask yields an empty value, while '000'
  // is a mask that allows nothing and yields "none". An unknown region falls back to its code, and
  // CH2 wins when both channels report the output.
  it.each([
    ['a region given as text', { co: '2' }, 'Operating Region', 'North America'],
    ['a region the unit does not list', { co: 9 }, 'Operating Region', '9'],
    ['no mask yet', { in: { in: 3 } }, 'Inputs users may select', ''],
    ['a mask that allows nothing', { in: { mk: '000' } }, 'Inputs users may select', 'none'],
    ['both channels on the output', { o1: { oe: 1 }, o2: { oe: 1 } }, 'Local AUX OUT', 'CH2'],
  ])('%s', (_name, ma, label, value) => {
    const regions = [
      { id: 1, nm: 'Europe' },
      { id: 2, nm: 'North America' },
    ];
    expect(masterFields(ma, regions).find((f) => f.label === label)?.value).toBe(value);
  });

  it('gives every loudspeaker with its link over the session', () => {
    const r = report(3);
    expect(r.speakers).toEqual([
      [
        '1',
        'Spk 1 ¡éÿ',
        '34:81:F4:00:00:01',
        'CH2',
        '41',
        'Connected',
        '91',
        '91',
        '91',
        '1',
        '2.1.4',
      ],
      [
        '2',
        'Spk 2 ¢éÿ',
        '34:81:F4:00:00:02',
        'CH1',
        '42',
        'Connected',
        '92',
        '92',
        '94.7',
        '2',
        '2.1.4',
      ],
      [
        '3',
        'Spk 3 £éÿ',
        '34:81:F4:00:00:03',
        'CH2',
        '43',
        'Connected',
        '93',
        '93',
        '93',
        '3',
        '2.1.4',
      ],
    ]);
  });
});

describe('the CSV', () => {
  // A leading minus is the delicate case: "-6.75" and "-6,75" are whole numbers with a decimal
  // mark and stay as they are, while "-2+3" gets the apostrophe. The apostrophe goes inside the
  // surrounding quotes.
  it.each([
    ['plain text', 'Lobby', '"Lobby"'],
    ['quotes and commas', 'Bar "Nord", left', '"Bar ""Nord"", left"'],
    ['a formula', '=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['a plus', '+1+1', '"\'+1+1"'],
    ['a minus that is no number', '-2+3', '"\'-2+3"'],
    ['an at sign', '@SUM(A1)', '"\'@SUM(A1)"'],
    ['a tab first', '\t=1', '"\'\t=1"'],
    ['a negative number', '-6.75', '"-6.75"'],
    ['a negative number with a decimal comma', '-6,75', '"-6,75"'],
    ['a line break kept inside the quotes', 'a\r\nb', '"a\r\nb"'],
  ])('field: %s', (_name, value, field) => {
    expect(csvField(value)).toBe(field);
  });

  it('has a header row and one row per loudspeaker, unit texts made inert', () => {
    const csv = reportCsv(
      report(3, (sl) => {
        sl[1]!['al'] = '=cmd|"/c calc"!A1';
        sl[2]!['al'] = 'Hall, "east"';
      }),
    );
    expect(csv.startsWith('\ufeff"No.","Alias","HW MAC Address","Channel"')).toBe(true);
    const lines = csv.slice(1).split('\r\n');
    // Header, three loudspeakers and the empty piece after the final CRLF make five; the slice
    // above dropped the byte order mark.
    expect(lines).toHaveLength(5);
    expect(lines[4]).toBe('');
    expect(lines[2]).toBe(
      '"2","\'=cmd|""/c calc""!A1","34:81:F4:00:00:02","CH1","42","Connected","92","92","94.7","2","2.1.4"',
    );
    expect(lines[3]).toContain('"Hall, ""east"""');
  });
});

const dir = mkdtempSync(join(tmpdir(), 'report-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The text of a PDF, page by page, as poppler's pdftotext reads it. */
function textOf(pdf: Uint8Array): string[] {
  // Every call overwrites the same file, which works because writing and reading are both
  // synchronous.
  const file = join(dir, 'r.pdf');
  writeFileSync(file, pdf);
  // The layout option keeps a table row's cells on one text line, which the row patterns rely on.
  // Pages are separated by form feeds, and the filter drops the blank piece after the last one.
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' })
    .split('\f')
    .filter((p) => p.trim());
}

describe('the PDF', () => {
  it('writes only what its standard font can show', () => {
    // The emoji takes two UTF-16 units but becomes a single "?"; the second "?" of the pair is the
    // tab.
    expect(pdfText('Bühne ✓ 😀\tx\r\ny')).toBe('Bühne ? ??x\ny');
    // the font's own encoding has the typographic punctuation and letters beyond one byte
    expect(pdfText('l’entrée „gut“ – cœur … 5 €')).toBe('l’entrée „gut“ – cœur … 5 €');
  });

  it('reads back with the header, the master unit and one loudspeaker per row, on numbered pages', () => {
    const r = report(40, (sl) => {
      // Parentheses and the backslash have a meaning of their own in PDF strings, so this alias
      // shows that they survive the writing.
      sl[0]!['al'] = 'St (L) \\';
    });
    const pages = textOf(writeReportPdf(r, { jsPDF, autoTable }));
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((page, i) => {
      expect(page).toMatch(/Varenta - Commissioning report +Grand Hall Ñ°/);
      expect(page).toContain(`Page ${i + 1} of ${pages.length}`);
    });
    const all = pages.join('\n');
    expect(all).toMatch(/Date: +2026-12-24 16:05/);
    expect(all).toMatch(/App: +Varenta 1\.0\.0/);
    expect(all).toContain('Walk test done; stage left (Bühne) ?');
    expect(all).toMatch(/CH1 +low pass OFF, high pass 120Hz, bass 2, mid 0, treble -1/);
    expect(all).toMatch(/Operating Region +Europe/);
    // Picks lines with a number, an alias and a loudspeaker's address; the master unit's address
    // has a different fourth byte and is not counted.
    const rows = all.split('\n').filter((line) => /^\s*\d+ +\S.* 34:81:F4:00:00:/.test(line));
    expect(rows).toHaveLength(40);
    expect(rows[0]).toMatch(
      /^\s*1 +St \(L\) \\ +34:81:F4:00:00:01 +CH2 +41 +Connected +91 +91 +91 +1 +2\.1\.4/,
    );
    expect(rows[1]).toMatch(
      /2 +Spk 2 ¢éÿ +34:81:F4:00:00:02 +CH1 +42 +Connected +92 +92 +94\.7 +2 +2\.1\.4/,
    );
    expect(all).not.toMatch(/\b(1234|0000)\b/);
  });
});

describe('the report in the language it is made in', () => {
  afterEach(() => showLanguage('en'));

  it.each([
    ['de', /Datum: +24\.12\.26, 16:05/, /Seite 1 von \d/, 'Straße geprüft, Bühne links'],
    ['fr', /Date : +24\/12\/2026 16:05/, /Page 1 sur \d/, 'Vérifié à l’entrée, cœur de salle'],
    ['es', /Fecha: +24\/12\/26, 16:05/, /Página 1 de \d/, 'Señal comprobada, año y niño'],
    ['it', /Data: +24\/12\/26, 16:05/, /Pagina 1 di \d/, 'Però può andare, è così'],
  ] as const)(
    '%s: its words, dates and numbers, every letter drawn',
    (language, date, page, note) => {
      // Must come before the report is built, since its words, date and numbers are fixed in the
      // language shown at that moment.
      showLanguage(language);
      const r = report(40, undefined, note);
      const all = textOf(writeReportPdf(r, { jsPDF, autoTable })).join('\n');
      expect(all).toMatch(date);
      expect(all).toMatch(page);
      expect(all).toContain(note);
      expect(all).toContain(r.texts.title);
      // gains and link qualities with the language's decimal mark
      expect(all).toMatch(/-6,75/);
      expect(all).toMatch(/ 94,7 /);
      // Filtering to an empty list makes a failure name the English phrases that were left over.
      expect(REPORT_ENGLISH.filter((english) => all.includes(english))).toEqual([]);
      // every word of the report is one the font can draw
      const { columns, labels, page: pageLine, ...headings } = r.texts;
      const words = [
        interpolate(pageLine, { page: 1, pages: 2 }),
        ...columns,
        ...Object.values(labels),
        ...Object.values<string>(headings),
        ...r.master.flatMap((f) => [f.label, f.value]),
        ...r.speakers.flat(),
      ];
      // A word that pdfText returns unchanged has no character replaced by "?".
      expect(words.filter((w) => pdfText(w) !== w)).toEqual([]);

      // After the split, index 0 is the header, so index 2 is loudspeaker 2, the one whose mean
      // has a decimal.
      const csv = reportCsv(r).slice(1).split('\r\n');
      expect(csv[0]).toBe(r.texts.columns.map((c) => `"${c}"`).join(','));
      expect(csv[0]).not.toMatch(/Channel|Lowest|Average/);
      // a decimal comma is a number as such, not a formula to make inert
      expect(csv[2]).toMatch(/,"92","94,7","2",/);
    },
  );

  it('in English is made as it always was', () => {
    const r = report(1);
    expect(r.shownDate).toBe(r.date);
    expect(r.texts.columns).toEqual([
      'No.',
      'Alias',
      'HW MAC Address',
      'Channel',
      'Volume',
      'Status',
      'RX Link Quality',
      'Lowest',
      'Average',
      'Ping Count',
      'HW Firmware Version',
    ]);
  });
});
