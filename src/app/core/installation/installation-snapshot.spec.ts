/*
 * Checks how the state a unit reports becomes an installation file, which members count as missing
 * and which changes make two files differ. Each test feeds report messages into a fresh UnitState
 * through apply, in one or more steps, and then looks at the file, the missing paths, the
 * comparison key or the state itself. fullReport supplies a complete report for a given number of
 * loudspeakers; smaller messages applied after it act as later updates.
 */
import { describe, expect, it } from 'vitest';
import { fullReport } from '../testing/full-report';
import {
  buildInstallationSnapshot,
  installationContentKey,
  installationText,
  missingMembers,
} from './installation-snapshot';
import { UnitState } from './unit-state';

/**
 * A fixed time and app version keep the expected file exact; toISOString adds the milliseconds, so
 * the time is expected as 10:30:00.000Z.
 */
const META = { takenAt: new Date('2026-12-25T10:30:00Z'), app: '1.0.0' };

describe('the installation snapshot', () => {
  it('holds the unit, its audio setup and every loudspeaker by MAC address, and no secret', () => {
    const state = new UnitState();
    state.apply(fullReport(2));
    const file = buildInstallationSnapshot(state, META);
    expect(file).toEqual({
      format: 'varenta-installation',
      version: 1,
      takenAt: '2026-12-25T10:30:00.000Z',
      app: '1.0.0',
      unit: {
        alias: 'Grand Hall Ñ°',
        mac: '34:81:F4:3C:A0:01',
        firmware: { wireless: '3.2.0', hardware: '1.8.5' },
        bluetoothId: 'Varenta Hall',
        region: 1,
      },
      audio: {
        input1Gain: -6.75,
        input2Gain: -3,
        selectedInput: 1,
        inputMask: '111',
        volumeRange: { lower: 10, upper: 90 },
        volume: 40,
        mute: false,
        localOutput: 1,
        ch1: { lowPass: 0, highPass: 1, bass: 2, mid: 0, treble: -1 },
        ch2: { lowPass: 1, highPass: 0, bass: 0, mid: 0, treble: 0 },
      },
      loudspeakers: {
        '34:81:F4:00:00:01': {
          alias: 'Spk 1 ¡éÿ',
          channel: 2,
          volume: 41,
          firmware: '2.1.4',
          linkQuality: 91,
        },
        '34:81:F4:00:00:02': {
          alias: 'Spk 2 ¢éÿ',
          channel: 1,
          volume: 42,
          firmware: '2.1.4',
          linkQuality: 92,
        },
      },
    });
    // The digits are searched without quotes, so they would be found inside longer texts too; the
    // MAC addresses do not match because colons split their zeros. The letter pairs carry quotes,
    // so only a whole JSON string matches.
    const text = installationText(file);
    for (const secret of ['1234', '0000', '"ad"', '"us"', '"pi"'])
      expect(text).not.toContain(secret);
  });

  it('takes the unit values as it sends them: decimal texts, mute and the AUX output rule', () => {
    const state = new UnitState();
    // The two oe members hold 1 once as a number and once as text; with both set, the expected
    // local output is 2.
    state.apply({ ma: { vo: '35', mu: '1', o1: { oe: 1 }, o2: { oe: '1' }, in: { in: '3' } } });
    const file = buildInstallationSnapshot(state, META);
    expect(file.audio).toMatchObject({ volume: 35, mute: true, localOutput: 2, selectedInput: 3 });
  });

  it('follows partial reports: an unpaired loudspeaker leaves, a partial update changes one member', () => {
    const state = new UnitState();
    state.apply(fullReport(3));
    // The empty mc takes number 2 out of the file. Number 3 sends no mc at all, so its earlier
    // address must survive the update for volume 5 to appear under it.
    state.apply({
      sl: [
        { id: 2, mc: '' },
        { id: 3, vo: 5 },
      ],
    });
    const { loudspeakers } = buildInstallationSnapshot(state, META);
    expect(Object.keys(loudspeakers)).toEqual(['34:81:F4:00:00:01', '34:81:F4:00:00:03']);
    expect(loudspeakers['34:81:F4:00:00:03']?.volume).toBe(5);
  });

  it('ignores loudspeaker numbers the unit cannot have', () => {
    const state = new UnitState();
    // 0 and 256 lie just outside the accepted numbers, 1.5 is no whole number, and a text such as
    // __proto__ must not become a key either.
    state.apply({
      sl: [
        { id: 0, mc: 'A' },
        { id: 256, mc: 'B' },
        { id: '__proto__', mc: 'C' },
        { id: 1.5, mc: 'D' },
      ],
    });
    expect(state.speakers.size).toBe(0);
  });

  it('names what is still missing until the full state has arrived', () => {
    const state = new UnitState();
    state.apply({ ma: { al: 'Hall', vo: 40 } });
    expect(missingMembers(state)).toContain('audio.ch2.treble');
    expect(missingMembers(state)).not.toContain('audio.volume');
    state.apply(fullReport(1));
    expect(missingMembers(state)).toEqual([]);
  });

  it('compares backups without their time, app and the drifting link quality', () => {
    const state = new UnitState();
    state.apply(fullReport(2));
    const before = installationContentKey(buildInstallationSnapshot(state, META));
    // Only the link quality changes here, and the next file also has another time and app version,
    // yet the key must stay equal; the volume change further down must alter it.
    state.apply({ sl: [{ id: 1, qu: 50 }] });
    const later = { takenAt: new Date('2026-12-26T00:00:00Z'), app: '1.1.0' };
    expect(installationContentKey(buildInstallationSnapshot(state, later))).toBe(before);
    state.apply({ sl: [{ id: 1, vo: 3 }] });
    expect(installationContentKey(buildInstallationSnapshot(state, META))).not.toBe(before);
  });
});
