import type { LinkHistory } from '../core/history/link-history';
import type { UnitState } from '../core/installation/unit-state';
import { formatQuality } from '../core/history/link-stats';
import { isOne, isRecord, textOf } from '../core/protocol/json-guards';
import { looselyEquals } from '../core/protocol/loose-equals';
import type { SpeakerRecord } from '../volume/speaker-list';

/** One line of the master unit's section: what it is, and its value in words. */
export interface ReportField {
  label: string;
  value: string;
}

/** The columns of the loudspeakers' table, in order. */
export const SPEAKER_COLUMNS = [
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
] as const;

/** A report of the installation as it stands, every value already the text it shows. */
export interface CommissioningReport {
  appName: string;
  appVersion: string;
  /** When it was made: "YYYY-MM-DD HH:mm". */
  date: string;
  /** The master unit's alias. */
  unitName: string;
  /** The installer's note. */
  note: string;
  master: ReportField[];
  /** One row per loudspeaker, in `SPEAKER_COLUMNS` order. */
  speakers: string[][];
}

export interface ReportSources {
  /** The master unit as reported, without secrets. */
  ma: Readonly<Record<string, unknown>>;
  regions: readonly unknown[];
  /** The loudspeakers in the unit's order. */
  speakers: readonly SpeakerRecord[];
  history: Pick<LinkHistory, 'sessionStats'>;
  note: string;
  appVersion: string;
  now: Date;
}

export const APP_NAME = 'Varenta';

const INPUTS: Record<number, string> = { 1: 'IN1', 2: 'IN2', 3: 'BT' };
const FILTERS: Record<number, string> = { 0: 'OFF', 1: '120Hz', 2: '150Hz' };

const pad = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm", local time. */
export function reportDate(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}`
  );
}

const section = (ma: Readonly<Record<string, unknown>>, key: string): Record<string, unknown> => {
  const value = ma[key];
  return isRecord(value) ? value : {};
};

const has = (o: Record<string, unknown>, key: string): boolean => key in o;

const coded = (table: Record<number, string>, value: unknown): string =>
  table[Number(value)] ?? textOf(value);

function regionName(code: unknown, regions: readonly unknown[]): string {
  const region = regions.find(
    (r) => isRecord(r) && (r['id'] === code || looselyEquals(r['id'], code)),
  );
  return isRecord(region) ? textOf(region['nm']) : textOf(code);
}

function channelSetup(channel: Record<string, unknown>): string {
  return [
    `low pass ${coded(FILTERS, channel['lp'])}`,
    `high pass ${coded(FILTERS, channel['hp'])}`,
    `bass ${textOf(channel['ba'])}`,
    `mid ${textOf(channel['mi'])}`,
    `treble ${textOf(channel['tr'])}`,
  ].join(', ');
}

/** The master unit in words: identity and versions, region, then its audio setup. */
export function masterFields(
  ma: Readonly<Record<string, unknown>>,
  regions: readonly unknown[],
): ReportField[] {
  const fields: ReportField[] = [];
  const add = (label: string, value: string): void => void fields.push({ label, value });
  const bl = section(ma, 'bl');
  const inputs = section(ma, 'in');
  const o1 = section(ma, 'o1');
  const o2 = section(ma, 'o2');
  add('Device Alias', textOf(ma['al']));
  add('HW MAC Address', textOf(ma['mc']));
  add('HW Firmware Version', textOf(ma['wv']));
  add('Wireless FW Version', textOf(ma['hv']));
  add('Bluetooth ID', textOf(bl['id']));
  add('Operating Region', has(ma, 'co') ? regionName(ma['co'], regions) : '');
  add('Selected input', has(inputs, 'in') ? coded(INPUTS, inputs['in']) : '');
  if (has(inputs, 'mk')) {
    const mask = textOf(inputs['mk']);
    const allowed = [1, 2, 3].filter((n) => mask[n - 1] !== undefined && mask[n - 1] !== '0');
    add(
      'Inputs users may select',
      allowed.length ? allowed.map((n) => INPUTS[n]).join(', ') : 'none',
    );
  } else {
    add('Inputs users may select', '');
  }
  add('IN1 Gain', textOf(inputs['g1']));
  add('IN2 Gain', textOf(inputs['g2']));
  const range =
    has(ma, 'vn') || has(ma, 'vx') ? ` (range ${textOf(ma['vn'])} to ${textOf(ma['vx'])})` : '';
  add('Master volume', textOf(ma['vo']) + range);
  add('Mute', has(ma, 'mu') ? (isOne(ma['mu']) ? 'on' : 'off') : '');
  // Both channels reporting the output: the unit plays CH2, as the information screen says.
  const aux = isOne(o2['oe']) ? 'CH2' : isOne(o1['oe']) ? 'CH1' : '';
  add('Local AUX OUT', aux);
  add('CH1', Object.keys(o1).length ? channelSetup(o1) : '');
  add('CH2', Object.keys(o2).length ? channelSetup(o2) : '');
  return fields;
}

/** What the session's installation holds of the master unit, in the shape of its `ma` section. */
export function masterOfInstallation(
  state: Pick<UnitState, 'master' | 'nested'>,
): Record<string, unknown> {
  return { ...state.master, ...state.nested };
}

/** One loudspeaker's row: the list's record, and its link over the session from the history. */
export function speakerRow(
  record: SpeakerRecord,
  history: Pick<LinkHistory, 'sessionStats'>,
): string[] {
  const stats = history.sessionStats(record.id);
  const ch = record['ch'];
  const er = record['er'];
  return [
    String(record.id),
    textOf(record['al']),
    textOf(record['mc']),
    isOne(ch) ? 'CH1' : looselyEquals(ch, 2) ? 'CH2' : '',
    textOf(record['vo']),
    isOne(record['st']) ? 'Connected' : 'Not connected',
    textOf(record['qu']),
    stats.count ? formatQuality(stats.min, false) : '',
    stats.count ? formatQuality(stats.avg, false) : '',
    er === undefined || er === null || er === '' ? '0' : textOf(er),
    textOf(record['hv']),
  ];
}

/** The report of the installation as it stands now. */
export function buildCommissioningReport(sources: ReportSources): CommissioningReport {
  return {
    appName: APP_NAME,
    appVersion: sources.appVersion,
    date: reportDate(sources.now),
    unitName: textOf(sources.ma['al']),
    note: sources.note,
    master: masterFields(sources.ma, sources.regions),
    speakers: sources.speakers.map((record) => speakerRow(record, sources.history)),
  };
}
