/*
 * Exercises diffInstallation on pairs of a unit state and an installation file that both start
 * from the same full report. Because the two sides begin equal, a test alters one of them and
 * expects just that difference to come back. Changes to the unit are passed as extra messages,
 * changes to the file as an edit of the snapshot. The cases cover the order and content of
 * changes, loose comparison, matching of loudspeakers, a foreign master unit and reading back.
 */
import { describe, expect, it } from 'vitest';
import { fullReport } from '../testing/full-report';
import { diffInstallation } from './installation-diff';
import { InstallationFile } from './installation-file';
import { buildInstallationSnapshot } from './installation-snapshot';
import { UnitState } from './unit-state';

const META = { takenAt: new Date('2026-12-25T10:30:00Z'), app: '1.0.0' };

/**
 * The messages are applied after the full report and in the order given, so a partial message
 * overrides only what it names, and a later one wins over an earlier one.
 */
function unitWith(speakers: number, ...messages: object[]): UnitState {
  const state = new UnitState();
  state.apply(fullReport(speakers));
  for (const m of messages) state.apply(m);
  return state;
}

/** The file of a unit as `fullReport` has it, with the changes that `edit` makes. */
function fileWith(
  speakers: number,
  edit: (f: InstallationFile) => void = () => undefined,
): InstallationFile {
  // The snapshot is taken from a separate, unaltered unit, so the edit cannot reach the state
  // under test.
  const file = buildInstallationSnapshot(unitWith(speakers), META);
  edit(file);
  return file;
}

/**
 * Gives a well-formed address only for a one-digit number, since the leading zero is fixed.
 */
const SPK = (id: number) => `34:81:F4:00:00:0${id}`;

describe('what a restore would change', () => {
  it('lists nothing when the unit already holds the file, link quality and firmware aside', () => {
    // These two members have no write, so a difference in them never becomes a change.
    const state = unitWith(2, { sl: [{ id: 1, qu: 10, hv: '9.9' }] });
    expect(diffInstallation(state, fileWith(2))).toEqual({
      changes: [],
      onlyInFile: [],
      onlyHere: [],
    });
  });

  it('lists each differing member with its value now and after, by section, with its write', () => {
    // Here the unit is altered and the file is not, so `now` shows the values of these messages
    // and `after` those of the full report.
    const state = unitWith(
      2,
      { ma: { al: 'Old Hall', co: 2, mu: 1, o1: { tr: 5 } } },
      { sl: [{ id: 2, vo: 7 }] },
    );
    const { changes } = diffInstallation(state, fileWith(2));
    expect(
      changes.map(({ section, member, now, after, write }) => ({
        section,
        member,
        now,
        after,
        write,
      })),
    ).toEqual([
      {
        section: 'unit',
        member: 'unit.alias',
        now: '"Old Hall"',
        after: '"Grand Hall Ñ°"',
        write: { name: 'CHANGE_MASTER_ALIAS', argument: 'Grand Hall Ñ°' },
      },
      {
        section: 'unit',
        member: 'unit.region',
        now: 'North America (2)',
        after: 'Europe (1)',
        write: { name: 'CHANGE_COUNTRY_CODE', argument: 1 },
      },
      {
        section: 'audio',
        member: 'audio.mute',
        now: 'on',
        after: 'off',
        write: { name: 'CHANGE_MUTE', argument: 0 },
      },
      {
        section: 'audio',
        member: 'audio.ch1.treble',
        now: '5',
        after: '-1',
        write: { name: 'CHANGE_EQ_TREBLE_CH1', argument: -1 },
      },
      {
        section: 'loudspeakers',
        member: `loudspeakers.${SPK(2)}.volume`,
        now: '7',
        after: '42',
        write: { name: 'CHANGE_VOLUME_SPK', argument: { id: 2, volume: 42 } },
      },
    ]);
  });

  it('compares the unit values loosely where it sends texts for numbers', () => {
    // The text "40" is turned into the number 40 when the field is read. The region keeps its
    // type, so "1" against 1 is settled by the loose comparison in sameValue.
    const state = unitWith(1, { ma: { vo: '40', co: '1', in: { in: '1' } } });
    expect(diffInstallation(state, fileWith(1)).changes).toEqual([]);
  });

  it('sets the volume range in one write of both bounds, and the AUX output by its channel', () => {
    const file = fileWith(1, (f) => {
      f.audio.volumeRange = { lower: 20, upper: 90 };
      f.audio.localOutput = 2;
    });
    const writes = diffInstallation(unitWith(1), file).changes.map((c) => c.write);
    expect(writes).toEqual([
      { name: 'CHANGE_MIN_MAX_VOLUME', argument: { lower: 20, upper: 90 } },
      { name: 'CHANGE_LOCAL_OUTPUT_ENABLED_CH2', argument: 1 },
    ]);
  });

  it('matches loudspeakers by MAC address in any letter case, whatever their number', () => {
    // The unit numbers the same loudspeaker 1; the file knows it under its MAC only.
    const file = fileWith(1, (f) => {
      // The only loudspeaker is filed again under a lower-case key. The expected member still has
      // the upper-case address, since the diff names it in the unit's spelling.
      const only = f.loudspeakers[SPK(1)]!;
      f.loudspeakers = { [SPK(1).toLowerCase()]: { ...only, alias: 'Lobby' } };
    });
    const { changes } = diffInstallation(unitWith(1), file);
    expect(changes).toHaveLength(1);
    expect(changes[0]).toMatchObject({
      member: `loudspeakers.${SPK(1)}.alias`,
      write: { name: 'CHANGE_ALIAS_SPK', argument: { id: 1, alias: 'Lobby' } },
    });
  });

  it('names loudspeakers on one side only and leaves them alone', () => {
    const file = fileWith(3, (f) => delete f.loudspeakers[SPK(1)]);
    // An empty address keeps loudspeaker 3 out of the lookup, so the file's entry for it finds no
    // partner. It is not listed under onlyHere either, and loudspeaker 2 matches without a
    // difference.
    const state = unitWith(3, { sl: [{ id: 3, mc: '' }] });
    const diff = diffInstallation(state, file);
    expect(diff.onlyInFile.map((s) => s.mac)).toEqual([SPK(3)]);
    expect(diff.onlyHere.map((s) => s.mac)).toEqual([SPK(1)]);
    expect(diff.changes).toEqual([]);
  });

  it('says when the file was taken from another master unit', () => {
    const file = fileWith(1, (f) => (f.unit.mac = '34:81:F4:3C:A0:99'));
    expect(diffInstallation(unitWith(1), file).otherUnit).toEqual({
      fileMac: '34:81:F4:3C:A0:99',
      unitMac: '34:81:F4:3C:A0:01',
    });
    // A different letter case alone does not make it another unit.
    expect(
      diffInstallation(
        unitWith(1),
        fileWith(1, (f) => (f.unit.mac = '34:81:f4:3c:a0:01')),
      ).otherUnit,
    ).toBeUndefined();
  });

  it('reads back what the unit reports for a change, for the proof after the restore', () => {
    const state = unitWith(2, { ma: { o2: { ba: 3 } } }, { sl: [{ id: 1, ch: 1 }] });
    const { changes } = diffInstallation(state, fileWith(2));
    // The later state repeats the bass message but not the channel one. readBack must therefore
    // give 3, still unrestored, and 2, already as in the file, which shows that it reads the state
    // handed to it and not the one the diff was made from.
    const later = unitWith(2, { ma: { o2: { ba: 3 } } });
    expect(changes.map((c) => [c.member, c.readBack(later)])).toEqual([
      ['audio.ch2.bass', 3],
      [`loudspeakers.${SPK(1)}.channel`, 2],
    ]);
  });
});
