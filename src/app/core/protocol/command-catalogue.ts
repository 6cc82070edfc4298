/*
 * Turns a command name and one loosely typed argument into the command object for the master unit,
 * and builds the login text. A table gives for each name a fragment builder and two flags; small
 * factories make most entries, for the section `ma` or `sl`. A lookup first narrows the name to
 * the table's own keys, then runs the builder, so the argument is read only at that moment. Values
 * go into the fragment as given, without a check of type or range.
 */
import { CommandObject } from '../contracts/link';
import { logger } from '../diagnostics/logger';
import { toWireJson } from './wire-json';

type Fields = Record<string, unknown>;
type Fragment = CommandObject['command'];
type Entry = { isMa: boolean; isSl: boolean; build: (arg: unknown) => Fragment };

/** The named member of an argument record; undefined when the argument is not a record. */
function member(arg: unknown, name: string): unknown {
  // The null test is needed because `typeof null` is 'object'.
  return typeof arg === 'object' && arg !== null ? (arg as Fields)[name] : undefined;
}

/** The fields in the order given, leaving out those whose value is absent. */
function present(fields: Fields): Fields {
  const out: Fields = {};
  // Only undefined counts as absent: 0, '', false and null stay, so a volume or mute of 0 still
  // goes out.
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) out[key] = value;
  return out;
}

const ma = (build: (arg: unknown) => Fields): Entry => ({
  isMa: true,
  isSl: false,
  build: (arg) => ({ ma: build(arg) }),
});
const sl = (build: (arg: unknown) => Fields): Entry => ({
  isMa: false,
  isSl: true,
  // The single entry is wrapped because `sl` is a list.
  build: (arg) => ({ sl: [build(arg)] }),
});

/**
 * Takes the bare value, not a record: CHANGE_VOLUME with 40 gives { ma: { vo: 40 } }, and without
 * an argument { ma: {} }.
 */
const maValue = (key: string) => ma((a) => present({ [key]: a }));
const maNested = (section: string, key: string) =>
  ma((a) => ({ [section]: present({ [key]: a }) }));
/**
 * Yields {} when both members are missing, so `bl` still appears in the commands that use it.
 */
const bluetooth = (a: unknown): Fields =>
  present({ id: member(a, 'bluetoothID'), pi: member(a, 'bluetoothPin') });
/**
 * Needs a record: { id: 3, volume: 20 } through CHANGE_VOLUME_SPK gives { sl: [{ id: 3, vo: 20 }]
 * }.
 */
const spkField = (key: string, argName: string) =>
  sl((a) => present({ id: member(a, 'id'), [key]: member(a, argName) }));
/**
 * Here the argument is the loudspeaker id itself, unlike the record that spkField reads.
 */
const spkOp = (op: string) => sl((a) => present({ id: a, ex: { op } }));
const allSpkOp = (op: string) => sl(() => ({ id: 0, ex: { op } }));

/**
 * `satisfies` checks the entries yet keeps the literal keys; a Record<string, Entry> annotation
 * would widen CommandName to string.
 */
const CATALOGUE = {
  CHANGE_MASTER_SETTINGS: ma((a) =>
    present({
      al: member(a, 'deviceAlias'),
      ad: member(a, 'adminPassword'),
      us: member(a, 'userPassword'),
      bl: bluetooth(a),
      co: member(a, 'countryID'),
    }),
  ),
  CHANGE_MASTER_SETTINGS_PART1: ma((a) =>
    present({ al: member(a, 'deviceAlias'), ad: member(a, 'adminPassword') }),
  ),
  CHANGE_MASTER_SETTINGS_PART2: ma((a) =>
    present({ us: member(a, 'userPassword'), co: member(a, 'countryID') }),
  ),
  CHANGE_MASTER_SETTINGS_PART3: ma((a) => ({ bl: bluetooth(a) })),
  CHANGE_MASTER_ALIAS: maValue('al'),
  CHANGE_ADMIN_PASSWORD: maValue('ad'),
  CHANGE_USER_PASSWORD: maValue('us'),
  CHANGE_VOLUME: maValue('vo'),
  CHANGE_MIN_MAX_VOLUME: ma((a) => present({ vn: member(a, 'lower'), vx: member(a, 'upper') })),
  CHANGE_MUTE: maValue('mu'),
  CHANGE_COUNTRY_CODE: maValue('co'),
  CHANGE_BLUETOOTH_ID: maNested('bl', 'id'),
  CHANGE_BLUETOOTH_PIN: maNested('bl', 'pi'),
  CHANGE_INPUT1_GAIN: maNested('in', 'g1'),
  CHANGE_INPUT2_GAIN: maNested('in', 'g2'),
  CHANGE_SELECTED_INPUT: maNested('in', 'in'),
  CHANGE_INPUT_MASK: maNested('in', 'mk'),
  CHANGE_LOCAL_OUTPUT_ENABLED_CH1: maNested('o1', 'oe'),
  CHANGE_LPF_CH1: maNested('o1', 'lp'),
  CHANGE_HPF_CH1: maNested('o1', 'hp'),
  CHANGE_EQ_BASS_CH1: maNested('o1', 'ba'),
  CHANGE_EQ_MID_CH1: maNested('o1', 'mi'),
  CHANGE_EQ_TREBLE_CH1: maNested('o1', 'tr'),
  CHANGE_LOCAL_OUTPUT_ENABLED_CH2: maNested('o2', 'oe'),
  CHANGE_LPF_CH2: maNested('o2', 'lp'),
  CHANGE_HPF_CH2: maNested('o2', 'hp'),
  CHANGE_EQ_BASS_CH2: maNested('o2', 'ba'),
  CHANGE_EQ_MID_CH2: maNested('o2', 'mi'),
  CHANGE_EQ_TREBLE_CH2: maNested('o2', 'tr'),
  CHANGE_ALIAS_SPK: spkField('al', 'alias'),
  CHANGE_CHANNEL_SPK: spkField('ch', 'channelID'),
  CHANGE_VOLUME_SPK: spkField('vo', 'volume'),
  CHANGE_SOLOMODE_SPK: spkField('sl', 'solo'),
  CHANGE_GLOBAL_SOLOMODE_SPK: sl(() => ({ id: 0, sl: 0 })),
  RESET_ALL_SLAVES: allSpkOp('reset'),
  RESET_SPK: spkOp('reset'),
  TONE_SPK: spkOp('tone'),
  TONE_CANCEL_SPK: spkOp('tone cancel'),
  RESET_ERROR_COUNT_SPK: spkOp('reset errors'),
  RESET_GLOBAL_ERROR_COUNT_SPK: allSpkOp('reset errors'),
  DISCOVER_DEVICES: { isMa: false, isSl: true, build: () => ({ ex: { op: 'disco' } }) },
} satisfies Record<string, Entry>;

/** The name of a command that the master unit understands. */
export type CommandName = keyof typeof CATALOGUE;

export const COMMAND_NAMES = Object.keys(CATALOGUE) as CommandName[];

export function isCommandName(name: string): name is CommandName {
  // An own-key test, since `in` would also accept inherited names such as 'toString'.
  return Object.hasOwn(CATALOGUE, name);
}

/**
 * The command object for `name` with `argument` placed in its fragment; a fresh object on every
 * call. Members whose argument is absent are left out. Unknown names yield undefined.
 */
export function getSerialCommandObject(
  name: string,
  argument?: unknown,
): CommandObject | undefined {
  if (!isCommandName(name)) {
    // Logs the name alone; the argument may be a password.
    logger.warn('getSerialCommandObject: unknown command', name);
    return undefined;
  }
  const entry: Entry = CATALOGUE[name];
  return { command: entry.build(argument), isMa: entry.isMa, isSl: entry.isSl };
}

/** The login message for `password`, as compact JSON text. */
export function buildLoginMessage(password: string): string {
  return toWireJson({ SL3: 0, ex: { op: 'login', ps: password } });
}
