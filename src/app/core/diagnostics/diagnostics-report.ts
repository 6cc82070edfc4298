import type { LogRow } from './log-book';
import type { LogLevel } from './logger';
import { redactText } from './redact';
import type { SessionFactsView } from './session-facts';

/** What the Diagnostics screen and its export tell above the lines. */
export interface DiagnosticsContext {
  readonly appVersion: string;
  /** The phone the app runs on or behaves as: "android" or "ios". */
  readonly platform: string;
  /** The link of the app: "Bluetooth serial port", "Bluetooth LE", "simulated", … */
  readonly link: string;
  readonly debugging: boolean;
  readonly session: SessionFactsView | undefined;
}

/** One labelled fact of the header. */
export interface HeaderFact {
  readonly label: string;
  readonly value: string;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** A moment as local "YYYY-MM-DD HH:mm:ss.SSS". */
export function localTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

const NONE = '—';
/** The fact of the debug switch, which the screen shows as the switch itself. */
export const DEBUG_LINES_FACT = 'Debug lines';
const orNone = (text: string): string => (text === '' ? NONE : redactText(text));

/** The header's facts, in the order shown. */
export function headerFacts(context: DiagnosticsContext): HeaderFact[] {
  const s = context.session;
  const unit = s ? [s.unitName, s.unitId && `(${s.unitId})`].filter(Boolean).join(' ') : '';
  const sessionTime = !s
    ? 'no session yet'
    : s.ended === undefined
      ? `current, since ${localTime(s.began)}`
      : `last, ${localTime(s.began)} to ${localTime(s.ended)}`;
  return [
    { label: 'App version', value: context.appVersion },
    { label: 'Platform', value: context.platform },
    { label: 'Link', value: context.link },
    { label: 'Master unit', value: orNone(unit) },
    { label: 'Alias', value: orNone(s?.alias ?? '') },
    { label: 'HW Firmware Version', value: orNone(s?.hwFirmware ?? '') },
    { label: 'Wireless FW Version', value: orNone(s?.wirelessFirmware ?? '') },
    { label: 'Session', value: sessionTime },
    { label: DEBUG_LINES_FACT, value: context.debugging ? 'on' : 'off' },
  ];
}

const LEVEL_TAG: Record<LogLevel, string> = {
  debug: 'DEBUG',
  log: 'LOG  ',
  info: 'INFO ',
  warn: 'WARN ',
  error: 'ERROR',
};

/** A row as one line of text. */
export function rowText(row: LogRow): string {
  if (row.kind === 'dropped')
    return `… ${row.count} earlier ${row.count === 1 ? 'line' : 'lines'} dropped …`;
  const { entry } = row;
  return `${localTime(entry.time)} ${LEVEL_TAG[entry.level]} ${entry.link ? '[link] ' : ''}${entry.text}`;
}

/** The exported text: a title, the header's facts, then every row kept, oldest first. */
export function diagnosticsText(context: DiagnosticsContext, rows: LogRow[], at: number): string {
  const lines = [
    'Varenta diagnostics',
    `Exported: ${localTime(at)}`,
    ...headerFacts(context).map((f) => `${f.label}: ${f.value}`),
    `Lines: ${rows.filter((r) => r.kind === 'line').length}`,
    '',
    ...rows.map(rowText),
    '',
  ];
  return lines.join('\n');
}

/** The export's file name, from its moment: "varenta-diagnostics-2026-12-25-014500.txt". */
export function diagnosticsFileName(at: number): string {
  const d = new Date(at);
  return (
    `varenta-diagnostics-${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}-` +
    `${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}.txt`
  );
}
