import type { LinkHistory } from '../core/history/link-history';
import type { UnitState } from '../core/installation/unit-state';
import { formatQuality } from '../core/history/link-stats';
import { formatDateTime, formatNumericText } from '../core/i18n/format';
import { shownLanguage, text, TextKey } from '../core/i18n/text';
import { isOne, isRecord, textOf } from '../core/protocol/json-guards';
import { looselyEquals } from '../core/protocol/loose-equals';
import type { SpeakerRecord } from '../volume/speaker-list';

/** One line of the master unit's section: what it is, and its value in words. */
export interface ReportField {
  label: string;
  value: string;
}

/** The columns of the loudspeakers' table, in order, by the keys of their heads. */
export const SPEAKER_COLUMNS: readonly TextKey[] = [
  'report.columns.number',
  'report.columns.alias',
  'report.columns.mac',
  'report.columns.channel',
  'report.columns.volume',
  'report.columns.status',
  'report.columns.quality',
  'report.columns.lowest',
  'report.columns.average',
  'report.columns.ping',
  'report.columns.firmware',
];

/** The report's own words in the language it was made in, for the writers of its files. */
export interface ReportTexts {
  title: string;
  /** The labels of the lines under the title, each with its colon: "Date:". */
  labels: { masterUnit: string; date: string; app: string; note: string };
  /** The heading of the master unit's table, and its column heads. */
  masterUnit: string;
  field: string;
  value: string;
  /** The loudspeakers' heading with their number. */
  loudspeakers: string;
  /** The foot of every page, its `{{page}}` and `{{pages}}` filled once the pages are known. */
  page: string;
  /** The heads of the loudspeakers' columns, in `SPEAKER_COLUMNS` order. */
  columns: string[];
}

export interface CommissioningReport {
  appName: string;
  appVersion: string;
  /** When it was made: "YYYY-MM-DD HH:mm" (the file's name holds it). */
  date: string;
  /** When it was made, as the language writes it (in English as `date`). */
  shownDate: string;
  /** The master unit's alias. */
  unitName: string;
  /** The installer's note. */
  note: string;
  master: ReportField[];
  /** One row per loudspeaker, in `SPEAKER_COLUMNS` order. */
  speakers: string[][];
  texts: ReportTexts;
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

/** The moment as the report shows it: as the language writes it; in English "YYYY-MM-DD HH:mm". */
export function shownReportDate(d: Date): string {
  return shownLanguage() === 'en' ? reportDate(d) : formatDateTime(d.getTime(), false);
}

/** A value sent by the unit, with a number in it written as the language writes numbers. */
const figure = (value: unknown): string => formatNumericText(textOf(value));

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

/** A filter's setting: its frequency, or OFF in the language. */
function filter(value: unknown): string {
  const name = coded(FILTERS, value);
  return name === FILTERS[0] ? text('audioSetup.filterOff') : name;
}

function channelSetup(channel: Record<string, unknown>): string {
  return text('report.channelSetup', {
    lowPass: filter(channel['lp']),
    highPass: filter(channel['hp']),
    bass: figure(channel['ba']),
    mid: figure(channel['mi']),
    treble: figure(channel['tr']),
  });
}

/** The master unit in words: identity and versions, region, then its audio setup. */
export function masterFields(
  ma: Readonly<Record<string, unknown>>,
  regions: readonly unknown[],
): ReportField[] {
  const fields: ReportField[] = [];
  const add = (label: TextKey | 'CH1' | 'CH2', value: string): void =>
    void fields.push({ label: label === 'CH1' || label === 'CH2' ? label : text(label), value });
  const bl = section(ma, 'bl');
  const inputs = section(ma, 'in');
  const o1 = section(ma, 'o1');
  const o2 = section(ma, 'o2');
  add('masterSettings.deviceAlias', textOf(ma['al']));
  add('masterSettings.mac', textOf(ma['mc']));
  add('masterSettings.firmware', textOf(ma['wv']));
  add('masterSettings.wirelessFirmware', textOf(ma['hv']));
  add('masterSettings.bluetoothId', textOf(bl['id']));
  add('masterSettings.region', has(ma, 'co') ? regionName(ma['co'], regions) : '');
  add('report.selectedInput', has(inputs, 'in') ? coded(INPUTS, inputs['in']) : '');
  if (has(inputs, 'mk')) {
    const mask = textOf(inputs['mk']);
    const allowed = [1, 2, 3].filter((n) => mask[n - 1] !== undefined && mask[n - 1] !== '0');
    add(
      'report.userInputs',
      allowed.length ? allowed.map((n) => INPUTS[n]).join(', ') : text('report.noInputs'),
    );
  } else {
    add('report.userInputs', '');
  }
  add('audioSetup.in1Gain', figure(inputs['g1']));
  add('audioSetup.in2Gain', figure(inputs['g2']));
  add(
    'report.masterVolume',
    has(ma, 'vn') || has(ma, 'vx')
      ? text('report.volumeRange', {
          volume: figure(ma['vo']),
          lower: figure(ma['vn']),
          upper: figure(ma['vx']),
        })
      : figure(ma['vo']),
  );
  add(
    'report.mute',
    has(ma, 'mu') ? text(isOne(ma['mu']) ? 'report.muteOn' : 'report.muteOff') : '',
  );
  // Both channels reporting the output: the unit plays CH2, as the information screen says.
  const aux = isOne(o2['oe']) ? 'CH2' : isOne(o1['oe']) ? 'CH1' : '';
  add('audioSetup.localOutput', aux);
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
    figure(record['vo']),
    text(isOne(record['st']) ? 'report.connected' : 'report.notConnected'),
    figure(record['qu']),
    stats.count ? formatQuality(stats.min) : '',
    stats.count ? formatQuality(stats.avg) : '',
    er === undefined || er === null || er === '' ? '0' : figure(er),
    textOf(record['hv']),
  ];
}

/** The report's own words in the language shown, for a report of `speakers` loudspeakers. */
export function reportTexts(speakers: number): ReportTexts {
  const labelled = (key: TextKey): string => text('report.labelled', { label: text(key) });
  return {
    title: text('report.documentTitle'),
    labels: {
      masterUnit: labelled('report.masterUnit'),
      date: labelled('report.date'),
      app: labelled('report.app'),
      note: labelled('report.note'),
    },
    masterUnit: text('report.masterUnit'),
    field: text('report.fieldColumn'),
    value: text('report.valueColumn'),
    loudspeakers: text('report.loudspeakers', { count: speakers }),
    page: text('report.page'),
    columns: SPEAKER_COLUMNS.map((key) => text(key)),
  };
}

/** The report of the installation as it stands now, in the language shown. */
export function buildCommissioningReport(sources: ReportSources): CommissioningReport {
  return {
    appName: APP_NAME,
    appVersion: sources.appVersion,
    date: reportDate(sources.now),
    shownDate: shownReportDate(sources.now),
    unitName: textOf(sources.ma['al']),
    note: sources.note,
    master: masterFields(sources.ma, sources.regions),
    speakers: sources.speakers.map((record) => speakerRow(record, sources.history)),
    texts: reportTexts(sources.speakers.length),
  };
}
