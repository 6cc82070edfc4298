/*
 * Maps each member of the installation file onto the unit: how to read it from the reported state,
 * which rule its value must meet and which command sets it. The two tables drive this, one for the
 * master unit and one that is applied to each loudspeaker. Their readers bring reported values
 * into the file's form, so that they can be compared with the file's values directly. An entry
 * without a write is information only and yields no change in a diff. valueAt and setValueAt
 * follow an entry's path through a nested record, and the order of the entries is the order in
 * which changes are listed.
 */
import type { CommandName } from '../protocol/command-catalogue';
import { isOne, textOf } from '../protocol/json-guards';
import { text as say, TextKey } from '../i18n/text';
import { FieldRule } from './field-rules';
import { UnitState, UnitValues } from './unit-state';

/** One write of the catalogue. */
export interface Write {
  name: CommandName;
  /**
   * Typed loosely, so the compiler does not check that an argument suits the command it goes with;
   * each table entry has to pair them correctly.
   */
  argument: unknown;
}

export type MasterSection = 'unit' | 'audio';

/** A member of the file's `unit` or `audio` section and how it maps onto the master unit. */
export interface MasterField {
  section: MasterSection;
  /** Its place in the file: `['audio', 'ch1', 'treble']`. */
  path: readonly string[];
  /** How the preview names it. */
  label: string;
  /**
   * The same rule serves the comparison and the display of a value, so it has to describe the form
   * that `read` delivers, not the raw one the unit sends.
   */
  rule: FieldRule;
  /** Its value in the file's form as the unit reported it; undefined when not reported. */
  read(state: UnitState): unknown;
  /** The write that sets it to `value` (of a valid file `file`); absent for information only. */
  write?(value: unknown, file: { audio: { volumeRange: { lower: number; upper: number } } }): Write;
}

/** A member of one loudspeaker of the file and how it maps onto the loudspeaker. */
export interface SpeakerField {
  /**
   * These are also the property names of a loudspeaker in the file; the diff uses the key to index
   * the file's entry.
   */
  key: 'alias' | 'channel' | 'volume' | 'firmware' | 'linkQuality';
  label: string;
  rule: FieldRule;
  read(entry: UnitValues): unknown;
  /** The write that sets it on loudspeaker `id`; absent for information only. */
  write?(id: number, value: unknown): Write;
}

/** A number as the unit sent it: a decimal text becomes its number; anything else stays. */
export function numberOf(value: unknown): unknown {
  // " 40 " becomes 40. The empty text needs its own test, because Number('') is 0 and a blank
  // would otherwise turn into a real value. Texts such as "abc" fail the finite test and stay as
  // they are.
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return value;
}

/**
 * Undefined passes through these converters untouched, because it marks a value as not reported; a
 * converted one could no longer be told from a real value.
 */
const text = (value: unknown): unknown => (value === undefined ? undefined : textOf(value));
const num = (value: unknown): unknown => (value === undefined ? undefined : numberOf(value));
/**
 * Keeps the type in which the identifier was reported, so that a region read here goes into the
 * file, and from there back to the unit, as the same number or text.
 */
const region = (value: unknown): unknown =>
  typeof value === 'number' || typeof value === 'string' || value === undefined
    ? value
    : textOf(value);

const FILTER: FieldRule = {
  kind: 'choice',
  values: [0, 1, 2],
  // read when shown, in the language of the moment
  get names() {
    // The order must follow `values`, since a name is found by the position of its value: 1 is at
    // index 1 and shows 120Hz.
    return [say('audioSetup.filterOff'), '120Hz', '150Hz'];
  },
};
const EQ: FieldRule = { kind: 'integer', min: -10, max: 10 };
const PERCENT: FieldRule = { kind: 'integer', min: 0, max: 100 };

/**
 * Builds a write for commands that take the file's value unchanged as their argument. Members
 * whose argument has another shape spell out their own write.
 */
const set =
  (name: CommandName) =>
  (value: unknown): Write => ({ name, argument: value });

/**
 * Both channels share one description; only the record that is read and the suffix of the command
 * differ. For ch1 and treble the path is audio.ch1.treble, the value comes from o1 under "tr" and
 * the command is CHANGE_EQ_TREBLE_CH1.
 */
function channelFields(ch: 'ch1' | 'ch2'): MasterField[] {
  const o = ch === 'ch1' ? 'o1' : 'o2';
  const n = ch === 'ch1' ? 'CH1' : 'CH2';
  const field = (
    key: keyof typeof members,
    label: TextKey,
    rule: FieldRule,
    name: CommandName,
  ): MasterField => ({
    section: 'audio',
    path: ['audio', ch, key],
    // Labels are getters so that the tables, which are built once when the module loads, still
    // follow a later change of language.
    get label() {
      return `${n} ${say(label)}`;
    },
    rule,
    read: (s) => num(s.nested[o][members[key]]),
    write: set(name),
  });
  // `field` uses this constant although it stands above it. That works because `field` is first
  // called below, when the constant is already set.
  const members = { lowPass: 'lp', highPass: 'hp', bass: 'ba', mid: 'mi', treble: 'tr' } as const;
  return [
    field('lowPass', 'audioSetup.lowPass', FILTER, `CHANGE_LPF_${n}`),
    field('highPass', 'audioSetup.highPass', FILTER, `CHANGE_HPF_${n}`),
    field('bass', 'fields.bass', EQ, `CHANGE_EQ_BASS_${n}`),
    field('mid', 'fields.mid', EQ, `CHANGE_EQ_MID_${n}`),
    field('treble', 'fields.treble', EQ, `CHANGE_EQ_TREBLE_${n}`),
  ];
}

/**
 * The command takes both bounds at once, so each bound's write is built from the whole file and
 * ignores its own value. If only `lower` differs, `upper` is sent along as the file has it; if
 * both differ, the two changes carry the same write.
 */
const volumeRange = (file: {
  audio: { volumeRange: { lower: number; upper: number } };
}): Write => ({
  name: 'CHANGE_MIN_MAX_VOLUME',
  argument: { lower: file.audio.volumeRange.lower, upper: file.audio.volumeRange.upper },
});

/** Every member of `unit` and `audio`, in the file's order. */
export const MASTER_FIELDS: readonly MasterField[] = [
  {
    section: 'unit',
    path: ['unit', 'alias'],
    get label() {
      return say('masterSettings.deviceAlias');
    },
    rule: { kind: 'text', max: 20 },
    read: (s) => text(s.master['al']),
    write: set('CHANGE_MASTER_ALIAS'),
  },
  {
    section: 'unit',
    path: ['unit', 'mac'],
    get label() {
      return say('masterSettings.mac');
    },
    rule: { kind: 'info' },
    read: (s) => text(s.master['mc']),
  },
  {
    section: 'unit',
    path: ['unit', 'firmware', 'wireless'],
    get label() {
      return say('masterSettings.wirelessFirmware');
    },
    rule: { kind: 'info' },
    read: (s) => text(s.master['hv']),
  },
  {
    section: 'unit',
    path: ['unit', 'firmware', 'hardware'],
    get label() {
      return say('masterSettings.firmware');
    },
    rule: { kind: 'info' },
    read: (s) => text(s.master['wv']),
  },
  {
    section: 'unit',
    path: ['unit', 'bluetoothId'],
    get label() {
      return say('masterSettings.bluetoothId');
    },
    rule: { kind: 'text', max: 20 },
    read: (s) => text(s.nested.bl['id']),
    write: set('CHANGE_BLUETOOTH_ID'),
  },
  {
    section: 'unit',
    path: ['unit', 'region'],
    get label() {
      return say('masterSettings.region');
    },
    rule: { kind: 'region' },
    read: (s) => region(s.master['co']),
    write: set('CHANGE_COUNTRY_CODE'),
  },
  {
    section: 'audio',
    path: ['audio', 'input1Gain'],
    get label() {
      return say('audioSetup.in1Gain');
    },
    rule: { kind: 'steps', min: -12, max: -2.25, step: 0.75 },
    // A reported "-3" becomes -3, which the rule accepts as step 12 from the minimum: (-3 + 12) /
    // 0.75 = 12.
    read: (s) => num(s.nested.in['g1']),
    write: set('CHANGE_INPUT1_GAIN'),
  },
  {
    section: 'audio',
    path: ['audio', 'input2Gain'],
    get label() {
      return say('audioSetup.in2Gain');
    },
    rule: { kind: 'steps', min: -9, max: 3, step: 3 },
    read: (s) => num(s.nested.in['g2']),
    write: set('CHANGE_INPUT2_GAIN'),
  },
  {
    section: 'audio',
    path: ['audio', 'selectedInput'],
    get label() {
      return say('audioSetup.inputSelect');
    },
    rule: { kind: 'choice', values: [1, 2, 3], names: ['IN1', 'IN2', 'BT'] },
    read: (s) => num(s.nested.in['in']),
    write: set('CHANGE_SELECTED_INPUT'),
  },
  {
    section: 'audio',
    path: ['audio', 'inputMask'],
    get label() {
      return say('audioSetup.userInputs');
    },
    rule: { kind: 'mask' },
    // Read as text on purpose of the rule, which wants three characters: as a number, "011" would
    // shrink to 11 and lose its first input.
    read: (s) => text(s.nested.in['mk']),
    write: set('CHANGE_INPUT_MASK'),
  },
  {
    section: 'audio',
    path: ['audio', 'volumeRange', 'lower'],
    get label() {
      return say('fields.rangeLower');
    },
    rule: PERCENT,
    read: (s) => num(s.master['vn']),
    write: (_value, file) => volumeRange(file),
  },
  {
    section: 'audio',
    path: ['audio', 'volumeRange', 'upper'],
    get label() {
      return say('fields.rangeUpper');
    },
    rule: PERCENT,
    read: (s) => num(s.master['vx']),
    write: (_value, file) => volumeRange(file),
  },
  {
    section: 'audio',
    path: ['audio', 'volume'],
    get label() {
      return say('audioSetup.masterVolume');
    },
    rule: PERCENT,
    read: (s) => num(s.master['vo']),
    write: set('CHANGE_VOLUME'),
  },
  {
    section: 'audio',
    path: ['audio', 'mute'],
    get label() {
      return say('audioSetup.mute');
    },
    rule: { kind: 'boolean' },
    // The test for undefined keeps an unreported mute apart from one that is off.
    read: (s) => (s.master['mu'] === undefined ? undefined : isOne(s.master['mu'])),
    // The file holds a boolean, but the command takes 1 or 0, so false is sent as 0.
    write: (value) => ({ name: 'CHANGE_MUTE', argument: value ? 1 : 0 }),
  },
  {
    section: 'audio',
    path: ['audio', 'localOutput'],
    get label() {
      return say('audioSetup.localOutput');
    },
    rule: { kind: 'localOutput' },
    read: (s) => {
      const { o1, o2 } = s.nested;
      // Undefined needs both outputs to be silent. Once either has reported, the answer is 2, 1 or
      // null, where null means that neither says 1.
      if (o1['oe'] === undefined && o2['oe'] === undefined) return undefined;
      // As the information screen reads it: when both say 1, the output carries CH2.
      return isOne(o2['oe']) ? 2 : isOne(o1['oe']) ? 1 : null;
    },
    write: (value) => ({
      name: value === 2 ? 'CHANGE_LOCAL_OUTPUT_ENABLED_CH2' : 'CHANGE_LOCAL_OUTPUT_ENABLED_CH1',
      argument: 1,
    }),
  },
  ...channelFields('ch1'),
  ...channelFields('ch2'),
];

/** Every member of one loudspeaker, in the file's order. */
export const SPEAKER_FIELDS: readonly SpeakerField[] = [
  {
    key: 'alias',
    get label() {
      return say('loudspeaker.alias');
    },
    rule: { kind: 'text', max: 12 },
    read: (e) => text(e['al']),
    // Loudspeaker commands address by the unit's number, not by MAC address, and each names its
    // value differently: alias, channelID or volume.
    write: (id, value) => ({ name: 'CHANGE_ALIAS_SPK', argument: { id, alias: value } }),
  },
  {
    key: 'channel',
    get label() {
      return say('fields.rxChannel');
    },
    rule: { kind: 'choice', values: [1, 2], names: ['CH1', 'CH2'] },
    read: (e) => num(e['ch']),
    write: (id, value) => ({ name: 'CHANGE_CHANNEL_SPK', argument: { id, channelID: value } }),
  },
  {
    key: 'volume',
    get label() {
      return say('common.volume');
    },
    rule: PERCENT,
    read: (e) => num(e['vo']),
    write: (id, value) => ({ name: 'CHANGE_VOLUME_SPK', argument: { id, volume: value } }),
  },
  {
    key: 'firmware',
    get label() {
      return say('masterSettings.firmware');
    },
    rule: { kind: 'info' },
    read: (e) => text(e['hv']),
  },
  {
    key: 'linkQuality',
    get label() {
      return say('loudspeaker.quality');
    },
    rule: { kind: 'infoNumber' },
    // A reported null stays null, which the rule for this member admits.
    read: (e) => num(e['qu']),
  },
];

/** The value at `path` of a nested record, or undefined. */
export function valueAt(root: unknown, path: readonly string[]): unknown {
  let at: unknown = root;
  for (const key of path) {
    // Only own properties count, so a path through an inherited name such as "toString" gives
    // undefined. The null test is needed because typeof null is "object". An empty path returns
    // the root itself.
    if (typeof at !== 'object' || at === null || !Object.prototype.hasOwnProperty.call(at, key))
      return undefined;
    at = (at as Record<string, unknown>)[key];
  }
  return at;
}

/** Sets `value` at `path`, creating the records on the way. */
export function setValueAt(
  root: Record<string, unknown>,
  path: readonly string[],
  value: unknown,
): void {
  let at = root;
  path.forEach((key, i) => {
    if (i === path.length - 1) {
      at[key] = value;
      return;
    }
    // A missing, null or plain value on the way is replaced by a new record. For the path audio,
    // ch1, bass on an empty root, this creates `audio` and then `ch1`, and the last step stores
    // the value. An empty path changes nothing.
    const next = at[key];
    if (typeof next === 'object' && next !== null) at = next as Record<string, unknown>;
    else at = at[key] = {};
  });
}
