/*
 * Feeds messages of many shapes to the readers of a unit's MAC address and alias, then checks the
 * comparison of addresses and the notice of a login that reached another unit. The readers must
 * answer undefined, not throw, for null, a text or an absent part, so the tables mix these with
 * good messages.
 */
import { describe, expect, it } from 'vitest';
import { otherUnitNotice, reportedAlias, reportedMac, sameMac } from './unit-identity';

describe('what a message tells of the unit', () => {
  // A MAC address counts only as non-blank text: ' 34:81:f4:3c:a0:01\r\n' loses its outer white
  // space but keeps its case, and the number 3481 gives undefined.
  it.each<[unknown, string | undefined]>([
    [{ ma: { mc: '34:81:F4:3C:A0:01' } }, '34:81:F4:3C:A0:01'],
    [{ ma: { mc: ' 34:81:f4:3c:a0:01\r\n' } }, '34:81:f4:3c:a0:01'],
    [{ ma: { mc: '  ' } }, undefined],
    [{ ma: { mc: 3481 } }, undefined],
    [{ ma: {} }, undefined],
    [{ ma: null }, undefined],
    [{ sl: [] }, undefined],
    [null, undefined],
    ['{"ma":{"mc":"x"}}', undefined],
  ])('the MAC address of %j is %j', (message, mac) => {
    expect(reportedMac(message)).toBe(mac);
  });

  // The alias follows looser rules than the MAC address: a single space stays as it is, and the
  // number 12 becomes '12'.
  it.each<[unknown, string | undefined]>([
    [{ ma: { al: 'Hall' } }, 'Hall'],
    [{ ma: { al: ' ' } }, ' '],
    [{ ma: { al: 12 } }, '12'],
    [{ ma: { al: '' } }, undefined],
    [{ ma: { al: null } }, undefined],
    [{ ma: { vo: 1 } }, undefined],
    [{}, undefined],
  ])('the alias of %j is %j', (message, alias) => {
    expect(reportedAlias(message)).toBe(alias);
  });

  it('compares MAC addresses whatever their case', () => {
    expect(sameMac('34:81:f4:3c:a0:01', '34:81:F4:3C:A0:01')).toBe(true);
    expect(sameMac('34:81:F4:3C:A0:01', '34:81:F4:3C:A0:02')).toBe(false);
  });

  it('names both units in the notice of a login that reached another', () => {
    const saved = { name: 'Hall', mac: '34:81:F4:00:00:01' };
    expect(otherUnitNotice(saved, { name: 'Studio', mac: '34:81:F4:00:00:02' })).toBe(
      'This link reached "Studio" (34:81:F4:00:00:02), not the saved "Hall" (34:81:F4:00:00:01). Nothing was written to it.',
    );
    expect(otherUnitNotice(saved, { name: undefined, mac: '34:81:F4:00:00:02' })).toBe(
      'This link reached the unit 34:81:F4:00:00:02, not the saved "Hall" (34:81:F4:00:00:01). Nothing was written to it.',
    );
  });
});
