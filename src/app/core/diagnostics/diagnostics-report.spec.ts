/*
 * Checks the diagnostics header and export as literal text. One helper makes moments of a fixed
 * day, another wraps a session in a constant app context, and the cases pass these to
 * `headerFacts` and then to `diagnosticsText`. Moments are both built and printed in local time,
 * so the expected strings do not depend on the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { diagnosticsText, headerFacts, rowText } from './diagnostics-report';
import type { SessionFactsView } from './session-facts';

/**
 * Months count from zero, so 11 is December: `at(1, 45, 0, 7)` prints as 2026-12-25 01:45:00.007.
 */
const at = (h: number, m: number, s: number, ms = 0): number =>
  new Date(2026, 11, 25, h, m, s, ms).getTime();

const context = (session: SessionFactsView | undefined) => ({
  appVersion: '1.4.0',
  platform: 'android',
  link: 'simulated',
  debugging: false,
  session,
});

/**
 * The alias carries a key with its value so that redaction shows, the empty wireless firmware must
 * turn into a dash, and with no `ended` the session counts as current.
 */
const session: SessionFactsView = {
  unitName: 'Varenta Demo',
  unitId: '34:81:F4:3C:A0:01',
  alias: 'Hall "ps":"1234"',
  hwFirmware: '1.8.5',
  wirelessFirmware: '',
  began: at(1, 45, 0, 7),
};

describe('the header of the diagnostics', () => {
  it.each<[string, SessionFactsView | undefined, Record<string, string>]>([
    [
      'before any session',
      undefined,
      {
        'Master unit': '—',
        Alias: '—',
        'HW Firmware Version': '—',
        'Wireless FW Version': '—',
        Session: 'no session yet',
      },
    ],
    [
      'of the current session, a secret in a report redacted',
      session,
      {
        'Master unit': 'Varenta Demo (34:81:F4:3C:A0:01)',
        Alias: 'Hall "ps":"***"',
        'HW Firmware Version': '1.8.5',
        'Wireless FW Version': '—',
        Session: 'current, since 2026-12-25 01:45:00.007',
      },
    ],
    [
      'of the last session, a unit without a name',
      { ...session, unitName: '', ended: at(2, 3, 4) },
      {
        'Master unit': '(34:81:F4:3C:A0:01)',
        Session: 'last, 2026-12-25 01:45:00.007 to 2026-12-25 02:03:04.000',
      },
    ],
    ['of a unit without an address', { ...session, unitId: '' }, { 'Master unit': 'Varenta Demo' }],
  ])('%s', (_what, facts, expected) => {
    const shown = Object.fromEntries(headerFacts(context(facts)).map((f) => [f.label, f.value]));
    // A partial match: a case names only the facts it is about, and the others go unchecked.
    expect(shown).toMatchObject(expected);
  });
});

describe('the exported text', () => {
  it('has a title, the facts, the count of lines and every row, dropped ones told by number', () => {
    const entry = (seq: number, text: string, link: boolean) => ({
      kind: 'line' as const,
      entry: { seq, time: at(1, 46, 5, 120), level: 'warn' as const, text, link },
    });
    const text = diagnosticsText(
      { ...context(undefined), debugging: true },
      [
        { kind: 'dropped', count: 1, before: 2 },
        entry(2, 'link down', true),
        { kind: 'dropped', count: 3, before: 6 },
        entry(6, 'slow', false),
      ],
      at(1, 50, 0),
    );
    // `Lines: 2` leaves the two markers out of the count. Level tags are padded to five
    // characters, hence the double space after WARN, and the last empty string makes the text end
    // in a line break.
    expect(text).toBe(
      [
        'Varenta diagnostics',
        'Exported: 2026-12-25 01:50:00.000',
        'App version: 1.4.0',
        'Platform: android',
        'Link: simulated',
        'Master unit: —',
        'Alias: —',
        'HW Firmware Version: —',
        'Wireless FW Version: —',
        'Session: no session yet',
        'Debug lines: on',
        'Lines: 2',
        '',
        '… 1 earlier line dropped …',
        '2026-12-25 01:46:05.120 WARN  [link] link down',
        '… 3 earlier lines dropped …',
        '2026-12-25 01:46:05.120 WARN  slow',
        '',
      ].join('\n'),
    );
    // The singular is for a count of 1 alone.
    expect(rowText({ kind: 'dropped', count: 2, before: 3 })).toBe('… 2 earlier lines dropped …');
  });
});
