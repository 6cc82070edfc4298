/*
 * Checks that reading an installation file accepts what the snapshot writes and refuses faulty
 * files with messages that name the member. The tests start from one valid file built from a full
 * report, change its JSON text through edited, and pass the result to readInstallationText. The
 * first group compares English messages; the second switches the shown language and checks that
 * words, numbers and positions follow it. The language is shared by the whole module, so the
 * second group sets it back to English after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fullReport } from '../testing/full-report';
import { showLanguage } from '../testing/show-language';
import { showValue } from './field-rules';
import { MASTER_FIELDS } from './installation-fields';
import { InstallationFile } from './installation-file';
import { buildInstallationSnapshot, installationText } from './installation-snapshot';
import { checkInstallationSize, readInstallationText } from './read-installation';
import { UnitState } from './unit-state';

const TAKEN = new Date('2026-12-25T10:30:00Z');

/**
 * Three loudspeakers by default, so a test can damage the first one while the others remain valid.
 */
function reportedState(speakers = 3): UnitState {
  const state = new UnitState();
  state.apply(fullReport(speakers));
  return state;
}

/**
 * A function rather than a constant, so each caller gets its own object and no test can change the
 * file another one compares with.
 */
const validFile = (): InstallationFile =>
  buildInstallationSnapshot(reportedState(), { takenAt: TAKEN, app: '1.0.0' });

/** Stands for a member taken out of the file. */
const GONE = Symbol('gone');
/**
 * The member is written as a path such as audio.ch1.treble. Splitting at points works for
 * loudspeakers as well, because their addresses are separated by colons.
 */
type Edit = [member: string, value: unknown];

/** A valid file's text with each member (a path of names joined by points) set or taken out. */
function edited(...edits: Edit[]): string {
  // Parsing the written text gives a fresh plain object, so the edits can store values that the
  // InstallationFile type would not allow.
  const file = JSON.parse(installationText(validFile())) as Record<string, unknown>;
  for (const [member, value] of edits) {
    const path = member.split('.');
    const last = path.pop()!;
    // Walks to the object that holds the last name. For audio.ch1.treble that is the ch1 object;
    // each holder on the way must already exist in the file.
    const holder = path.reduce((at, key) => at[key] as Record<string, unknown>, file);
    // The symbol cannot be mistaken for a value under test, so null, 0 or an empty object can
    // still be set as ordinary values.
    if (value === GONE) delete holder[last];
    else holder[last] = value;
  }
  return JSON.stringify(file, null, 2);
}

const SPK1 = '34:81:F4:00:00:01';

describe('reading an installation file', () => {
  // The whole result is compared, so a field that the snapshot writes but the reader does not know
  // would show up in ignored and fail here.
  it('reads back what the snapshot wrote, unchanged', () => {
    const file = validFile();
    const reading = readInstallationText(installationText(file));
    expect(reading).toEqual({ ok: true, file, ignored: [] });
  });

  it('leaves out members it does not know and names them', () => {
    const reading = readInstallationText(
      edited(
        ['notes', 'lobby first'],
        ['audio.ch1.loudness', 3],
        [`loudspeakers.${SPK1}.zone`, 'A'],
      ),
    );
    expect(reading.ok).toBe(true);
    if (!reading.ok) return;
    // The order comes from the walk and not from the edits: audio stands before notes, which was
    // appended at the end of the file, and loudspeaker members are added in a later pass.
    expect(reading.ignored).toEqual(['audio.ch1.loudness', 'notes', `loudspeakers.${SPK1}.zone`]);
    // The unknown members must be gone from the file itself, not merely listed.
    expect(reading.file).toEqual(validFile());
  });

  it('accepts a later minor version of the same major', () => {
    // Only the whole part of the version counts: 1.2 is floored to 1, which this app reads.
    expect(readInstallationText(edited(['version', 1.2])).ok).toBe(true);
  });

  // Each row holds the case's name, the input and a part of the expected message. The input is
  // either a complete text, for files that are no JSON object, or one edit of the valid file. The
  // key "__proto__ " ends in a space so that the assignment creates an ordinary member instead of
  // setting the object's prototype.
  const refusals: [string, string | Edit, string][] = [
    ['not JSON', '{"format": "varenta-installation",', 'The file is not JSON'],
    ['a JSON list', '[1, 2]', 'holds no JSON object'],
    [
      'another format',
      [`format`, 'other-backup'],
      'format: "other-backup" is not "varenta-installation"',
    ],
    ['no format', [`format`, GONE], 'format: missing'],
    ['a newer major version', [`version`, 2], 'version: 2 is newer than this app reads (1)'],
    ['a version that is no number', [`version`, '1'], 'version: "1" is not a version number'],
    ['a file over 1 MiB', [`padding`, 'x'.repeat(1024 * 1024)], 'at most 1 MiB'],
    [
      'an equaliser value out of range',
      [`audio.ch1.treble`, 14],
      'audio.ch1.treble: 14 is outside -10..10',
    ],
    [
      'a fraction where a whole number belongs',
      [`audio.volume`, 40.5],
      'audio.volume: expected a whole number, found 40.5',
    ],
    [
      'a gain between its steps',
      [`audio.input1Gain`, -6.5],
      'audio.input1Gain: -6.5 is not a step of 0.75 from -12',
    ],
    ['a gain below its range', [`audio.input2Gain`, -12], 'audio.input2Gain: -12 is outside -9..3'],
    [
      'a number as text',
      [`audio.selectedInput`, '2'],
      'audio.selectedInput: "2" is not one of 1, 2, 3',
    ],
    [
      'a filter outside its choices',
      [`audio.ch2.lowPass`, 3],
      'audio.ch2.lowPass: 3 is not one of 0, 1, 2',
    ],
    [
      'a mask of two characters',
      [`audio.inputMask`, '10'],
      'audio.inputMask: "10" is not three characters',
    ],
    ['mute as a number', [`audio.mute`, 1], 'audio.mute: expected true or false, found 1'],
    [
      'a local output of channel 3',
      [`audio.localOutput`, 3],
      'audio.localOutput: 3 is not one of 1, 2, null',
    ],
    [
      'a volume range upside down',
      [`audio.volumeRange`, { lower: 80, upper: 20 }],
      'audio.volumeRange: lower 80 is above upper 20',
    ],
    ['a missing member', [`unit.bluetoothId`, GONE], 'unit.bluetoothId: missing'],
    ['a section that is no object', [`audio`, []], 'audio: expected an object, found []'],
    [
      'an alias over its limit',
      [`unit.alias`, 'A'.repeat(21)],
      'unit.alias: 21 characters, longer than 20',
    ],
    [
      'a loudspeaker alias over its limit',
      [`loudspeakers.${SPK1}.alias`, 'Terrace North'],
      `loudspeakers.${SPK1}.alias: 13 characters, longer than 12`,
    ],
    [
      'a character the unit cannot store',
      [`unit.alias`, 'Hall ☃'],
      'unit.alias: "☃" cannot be stored on the master unit',
    ],
    [
      'a control character',
      [`unit.bluetoothId`, 'Hall\u0085'],
      'unit.bluetoothId: U+0085 cannot be stored',
    ],
    [
      'a loudspeaker channel 3',
      [`loudspeakers.${SPK1}.channel`, 3],
      `loudspeakers.${SPK1}.channel: 3 is not one of 1, 2`,
    ],
    [
      'a key that is no MAC address',
      [`loudspeakers.__proto__ `, {}],
      'loudspeakers: "__proto__ " is not a MAC address',
    ],
    [
      'the same MAC in another letter case',
      [`loudspeakers.${SPK1.toLowerCase()}`, validFile().loudspeakers[SPK1]],
      `appears twice`,
    ],
    [
      'a region that is an object',
      [`unit.region`, { id: 1 }],
      'unit.region: expected a region identifier',
    ],
    [
      'a date that is none',
      [`takenAt`, 'yesterday'],
      'takenAt: "yesterday" is not a date and time',
    ],
  ];

  // The faults are joined and searched for the expected part, so a row still passes when its edit
  // causes further faults.
  it.each(refusals)('refuses %s, naming the member', (_case, input, error) => {
    const text = typeof input === 'string' ? input : edited(input);
    const reading = readInstallationText(text);
    expect(reading.ok).toBe(false);
    if (reading.ok) return;
    expect(reading.errors.join('\n')).toContain(error);
  });

  it('refuses a MAC address given twice in the text, which JSON.parse would merge', () => {
    const text = installationText(validFile());
    // replace with a text pattern changes only the first match, which puts a second entry with the
    // same address in front of the real one. An object could not hold both, so this case has to be
    // made in the text. The added entry lacks several members, yet one error is expected, because
    // duplicates are refused before members are checked.
    const twice = text.replace(
      `"${SPK1}": {`,
      `"${SPK1}": {"alias": "Ghost", "channel": 1, "volume": 1},\n    "${SPK1}": {`,
    );
    const reading = readInstallationText(twice);
    expect(reading).toEqual({ ok: false, errors: [`loudspeakers: ${SPK1} appears twice`] });
  });

  it('lists every fault of a file, not only the first', () => {
    // The expected order is that of the field list, unit before audio, although the edits name the
    // volume first.
    const reading = readInstallationText(edited(['audio.volume', 101], ['unit.alias', 7]));
    expect(reading.ok ? [] : reading.errors).toEqual([
      'unit.alias: expected a text, found 7',
      'audio.volume: 101 is outside 0..100',
    ]);
  });
});

describe('the faults of a file in the language shown', () => {
  afterEach(() => showLanguage('en'));

  /** The English of the faults below, which no other language writes. */
  const ENGLISH = /expected|is not|outside|above upper|missing|appears twice|MiB;|Unexpected/i;

  // The broken text's second line is 35 characters long, so the reader stops at column 36, just
  // after the final comma.
  it.each([
    ['de', 'Zeile 2, Spalte 36', '1,5 MiB'],
    ['fr', 'ligne 2, colonne 36', '1,5 Mio'],
    ['es', 'línea 2, columna 36', '1,5 MiB'],
    ['it', 'riga 2, colonna 36', '1,5 MiB'],
  ] as const)(
    '%s: each member named, the reason in words and numbers of the language',
    (language, at, size) => {
      showLanguage(language);
      const reading = readInstallationText(
        edited(
          ['unit.alias', 7],
          ['audio.input1Gain', -6.5],
          ['audio.volume', 101],
          ['audio.volumeRange', { lower: 80, upper: 20 }],
          ['audio.mute', 1],
          [`loudspeakers.${SPK1}.channel`, GONE],
        ),
      );
      const errors = reading.ok ? [] : reading.errors;
      // Takes the member name before the separator, which may have a space in front of the colon,
      // as in French. The colons inside a MAC address have no space after them, so the path stays
      // whole. The volume range follows mute because its limits are compared after all the single
      // fields.
      expect(errors.map((e) => e.split(/ ?: /)[0])).toEqual([
        'unit.alias',
        'audio.input1Gain',
        'audio.volume',
        'audio.mute',
        'audio.volumeRange',
        `loudspeakers.${SPK1}.channel`,
      ]);
      expect(errors.filter((e) => ENGLISH.test(e))).toEqual([]);
      // The gain message must show -6.5 and the step 0.75 with decimal commas, and the start -12
      // as a whole number.
      expect(errors[1]).toMatch(/-6,5\b.*0,75\b.*-12\b/);

      // the reader's own message is English: the line and column it names are told instead
      const broken = readInstallationText('{\n  "format": "varenta-installation",');
      expect(broken.ok ? '' : broken.errors[0]).toContain(at);
      // A second kind of syntax error, where only the absence of English words is checked, not a
      // position.
      const list = readInstallationText('[1,]');
      expect(list.ok ? '' : list.errors[0]).not.toMatch(ENGLISH);
      // 1.5 MiB is above the limit, so a message comes back whose size is written with a decimal
      // comma.
      expect(checkInstallationSize(1.5 * 1024 * 1024)).toContain(size);
    },
  );

  it('shows the values of the preview in the language', () => {
    showLanguage('de');
    // The rule comes from the real field list, so the texts for choices 0 and 1 are tested as the
    // preview would get them.
    const filter = MASTER_FIELDS.find((f) => f.path.join('.') === 'audio.ch1.lowPass')!.rule;
    expect([
      showValue({ kind: 'steps', min: -12, max: -2.25, step: 0.75 }, -6.75),
      showValue({ kind: 'boolean' }, true),
      showValue({ kind: 'localOutput' }, null),
      showValue({ kind: 'integer', min: 0, max: 100 }, undefined),
      showValue(filter, 0),
      showValue(filter, 1),
    ]).toEqual(['-6,75', 'ein', 'keiner', '(nicht gemeldet)', 'AUS', '120Hz']);
  });
});
