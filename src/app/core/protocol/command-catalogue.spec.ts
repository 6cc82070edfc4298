/*
 * Pins the exact serial text that each command name produces, and the login message. One table
 * pairs a name and an argument with the expected JSON and flags; the first test ties its names to
 * `COMMAND_NAMES`, and a parameterised test then runs each row. Texts are compared rather than
 * objects, so the order of members counts as well. Further tests cover what the table leaves open:
 * shared state, absent arguments and unknown names.
 */
import { describe, expect, it, vi } from 'vitest';
import { logger } from '../diagnostics/logger';
import { buildLoginMessage, COMMAND_NAMES, getSerialCommandObject } from './command-catalogue';

/**
 * Shared by the four CHANGE_MASTER_SETTINGS rows. The full command carries all six values; the
 * three parts carry two each, with no value sent twice.
 */
const settings = {
  deviceAlias: 'Hall',
  adminPassword: 'a1',
  userPassword: 'u1',
  bluetoothID: 'BT-1',
  bluetoothPin: '4321',
  countryID: 2,
};

/**
 * The pair is in the order isMa, isSl. `as const` keeps it a two-element tuple, which the table's
 * type requires; a plain array literal would widen to `boolean[]`.
 */
const MA = [true, false] as const;
const SL = [false, true] as const;

// name, argument, serialised command, [isMa, isSl]
const TABLE: [string, unknown, string, readonly [boolean, boolean]][] = [
  [
    'CHANGE_MASTER_SETTINGS',
    settings,
    '{"ma":{"al":"Hall","ad":"a1","us":"u1","bl":{"id":"BT-1","pi":"4321"},"co":2}}',
    MA,
  ],
  ['CHANGE_MASTER_SETTINGS_PART1', settings, '{"ma":{"al":"Hall","ad":"a1"}}', MA],
  ['CHANGE_MASTER_SETTINGS_PART2', settings, '{"ma":{"us":"u1","co":2}}', MA],
  ['CHANGE_MASTER_SETTINGS_PART3', settings, '{"ma":{"bl":{"id":"BT-1","pi":"4321"}}}', MA],
  ['CHANGE_MASTER_ALIAS', 'Hall "A"', '{"ma":{"al":"Hall \\"A\\""}}', MA],
  ['CHANGE_ADMIN_PASSWORD', 'a\\b', '{"ma":{"ad":"a\\\\b"}}', MA],
  ['CHANGE_USER_PASSWORD', '0000', '{"ma":{"us":"0000"}}', MA],
  ['CHANGE_VOLUME', 40, '{"ma":{"vo":40}}', MA],
  ['CHANGE_MIN_MAX_VOLUME', { lower: 10, upper: 80 }, '{"ma":{"vn":10,"vx":80}}', MA],
  ['CHANGE_MUTE', 1, '{"ma":{"mu":1}}', MA],
  ['CHANGE_COUNTRY_CODE', 3, '{"ma":{"co":3}}', MA],
  ['CHANGE_BLUETOOTH_ID', 'Varenta', '{"ma":{"bl":{"id":"Varenta"}}}', MA],
  ['CHANGE_BLUETOOTH_PIN', '1111', '{"ma":{"bl":{"pi":"1111"}}}', MA],
  ['CHANGE_INPUT1_GAIN', -2.25, '{"ma":{"in":{"g1":-2.25}}}', MA],
  ['CHANGE_INPUT2_GAIN', 3, '{"ma":{"in":{"g2":3}}}', MA],
  ['CHANGE_SELECTED_INPUT', 2, '{"ma":{"in":{"in":2}}}', MA],
  ['CHANGE_INPUT_MASK', '101', '{"ma":{"in":{"mk":"101"}}}', MA],
  ['CHANGE_LOCAL_OUTPUT_ENABLED_CH1', 1, '{"ma":{"o1":{"oe":1}}}', MA],
  ['CHANGE_LPF_CH1', 120, '{"ma":{"o1":{"lp":120}}}', MA],
  ['CHANGE_HPF_CH1', 40, '{"ma":{"o1":{"hp":40}}}', MA],
  ['CHANGE_EQ_BASS_CH1', -3, '{"ma":{"o1":{"ba":-3}}}', MA],
  ['CHANGE_EQ_MID_CH1', 0, '{"ma":{"o1":{"mi":0}}}', MA],
  ['CHANGE_EQ_TREBLE_CH1', 4.5, '{"ma":{"o1":{"tr":4.5}}}', MA],
  ['CHANGE_LOCAL_OUTPUT_ENABLED_CH2', 2, '{"ma":{"o2":{"oe":2}}}', MA],
  ['CHANGE_LPF_CH2', 150, '{"ma":{"o2":{"lp":150}}}', MA],
  ['CHANGE_HPF_CH2', 60, '{"ma":{"o2":{"hp":60}}}', MA],
  ['CHANGE_EQ_BASS_CH2', 1, '{"ma":{"o2":{"ba":1}}}', MA],
  ['CHANGE_EQ_MID_CH2', -1, '{"ma":{"o2":{"mi":-1}}}', MA],
  ['CHANGE_EQ_TREBLE_CH2', 6, '{"ma":{"o2":{"tr":6}}}', MA],
  ['CHANGE_ALIAS_SPK', { id: 5, alias: 'Bar' }, '{"sl":[{"id":5,"al":"Bar"}]}', SL],
  ['CHANGE_CHANNEL_SPK', { id: 5, channelID: 2 }, '{"sl":[{"id":5,"ch":2}]}', SL],
  ['CHANGE_VOLUME_SPK', { id: 6, volume: 30 }, '{"sl":[{"id":6,"vo":30}]}', SL],
  ['CHANGE_SOLOMODE_SPK', { id: 6, solo: 1 }, '{"sl":[{"id":6,"sl":1}]}', SL],
  ['CHANGE_GLOBAL_SOLOMODE_SPK', 9, '{"sl":[{"id":0,"sl":0}]}', SL],
  ['RESET_ALL_SLAVES', 9, '{"sl":[{"id":0,"ex":{"op":"reset"}}]}', SL],
  ['RESET_SPK', 4, '{"sl":[{"id":4,"ex":{"op":"reset"}}]}', SL],
  ['TONE_SPK', 7, '{"sl":[{"id":7,"ex":{"op":"tone"}}]}', SL],
  ['TONE_CANCEL_SPK', 7, '{"sl":[{"id":7,"ex":{"op":"tone cancel"}}]}', SL],
  ['RESET_ERROR_COUNT_SPK', 8, '{"sl":[{"id":8,"ex":{"op":"reset errors"}}]}', SL],
  ['RESET_GLOBAL_ERROR_COUNT_SPK', 8, '{"sl":[{"id":0,"ex":{"op":"reset errors"}}]}', SL],
  ['DISCOVER_DEVICES', undefined, '{"ex":{"op":"disco"}}', SL],
];

describe('command catalogue', () => {
  it('covers exactly the table, each name once', () => {
    expect(new Set(TABLE.map(([name]) => name))).toEqual(new Set(COMMAND_NAMES));
    // Sets hide repeats, so the length is checked too: the table has 41 different names, hence 41
    // entries leave no room for a duplicate. A new command needs a row above and a higher count
    // here.
    expect(COMMAND_NAMES).toHaveLength(41);
  });

  // Some rows pass an argument that must have no effect: CHANGE_GLOBAL_SOLOMODE_SPK with 9 still
  // addresses id 0.
  it.each(TABLE)('%s with %j', (name, argument, text, [isMa, isSl]) => {
    const object = getSerialCommandObject(name, argument);
    expect(object).toBeDefined();
    expect(JSON.stringify(object!.command)).toBe(text);
    // `SL3` is spread in first because member order decides the text, and the scanner recognises a
    // message by its opening `{"SL3"`. `slice(1)` drops the command's own brace:
    // `{"ma":{"vo":40}}` becomes `{"SL3":0,"ma":{"vo":40}}`.
    expect(JSON.stringify({ SL3: 0, ...object!.command })).toBe(`{"SL3":0,${text.slice(1)}`);
    expect([object!.isMa, object!.isSl]).toEqual([isMa, isSl]);
  });

  it('builds a fresh object on every call', () => {
    const first = getSerialCommandObject('CHANGE_SELECTED_INPUT', 1)!;
    // Changes a member inside `ma`, not `ma` itself, so that a nested object shared between calls
    // would show up in the second result.
    first.command.ma!['in'] = 'changed';
    expect(JSON.stringify(getSerialCommandObject('CHANGE_SELECTED_INPUT', 1)!.command)).toBe(
      '{"ma":{"in":{"in":1}}}',
    );
  });

  it('places a record argument unchanged', () => {
    const record = { r: [1] };
    // `toBe` compares identity: the record is neither cloned nor converted, so a later change to
    // it by the caller also changes the command.
    expect(getSerialCommandObject('CHANGE_VOLUME', record)!.command.ma!['vo']).toBe(record);
  });

  // Only undefined counts as absent; null is a value and is sent. Enclosing objects stay even when
  // empty, as `"bl":{}` and `"sl":[{}]` show.
  it.each([
    ['CHANGE_MASTER_SETTINGS_PART1', { deviceAlias: 'Hall' }, '{"SL3":0,"ma":{"al":"Hall"}}'],
    ['CHANGE_MASTER_SETTINGS', { adminPassword: 'x' }, '{"SL3":0,"ma":{"ad":"x","bl":{}}}'],
    ['CHANGE_MIN_MAX_VOLUME', { upper: 80 }, '{"SL3":0,"ma":{"vx":80}}'],
    ['CHANGE_VOLUME_SPK', undefined, '{"SL3":0,"sl":[{}]}'],
    ['CHANGE_VOLUME', null, '{"SL3":0,"ma":{"vo":null}}'],
  ])('leaves out members whose argument is absent: %s %j', (name, argument, text) => {
    const object = getSerialCommandObject(name, argument)!;
    // This comparison alone cannot tell a missing member from an undefined one, since
    // `JSON.stringify` omits both. The replacer below turns undefined into '!' to make it visible.
    expect(JSON.stringify({ SL3: 0, ...object.command })).toBe(text);
    // absent members are not even present as undefined, so merging cannot clear a pending value
    expect(
      JSON.stringify(object.command, (_k, v: unknown) => (v === undefined ? '!' : v)),
    ).not.toContain('"!"');
  });

  // Names must match exactly, including case and spaces. 'toString' guards against a lookup that
  // finds members inherited from `Object.prototype`.
  it.each(['change_volume', 'CHANGE_VOLUME ', 'toString', ''])(
    'has no command %j and says so',
    (name) => {
      const warn = vi.spyOn(logger, 'warn').mockImplementation(() => undefined);
      expect(getSerialCommandObject(name, 1)).toBeUndefined();
      expect(warn).toHaveBeenCalledOnce();
      // Restored so that the next row counts its own warning from zero.
      warn.mockRestore();
    },
  );
});

describe('buildLoginMessage', () => {
  it.each([
    ['1234', '{"SL3":0,"ex":{"op":"login","ps":"1234"}}'],
    ['', '{"SL3":0,"ex":{"op":"login","ps":""}}'],
    ['a"b\\c', '{"SL3":0,"ex":{"op":"login","ps":"a\\"b\\\\c"}}'],
    ['é ñ', '{"SL3":0,"ex":{"op":"login","ps":"é ñ"}}'],
  ])('for %j is %s', (password, text) => {
    expect(buildLoginMessage(password)).toBe(text);
    // Parsing the text back shows that the escaping of quotes and backslashes loses nothing of the
    // password.
    expect(JSON.parse(buildLoginMessage(password))).toMatchObject({ ex: { ps: password } });
  });
});
