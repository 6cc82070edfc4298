/*
 * Checks the pure discovery filters with tables of cases, without a link or a screen. Each row
 * gives a test name, an input and the expected result, and one shared body runs them all. The two
 * master unit filters are tested apart because they read different data: address and class on
 * Android, name and advertisement on iOS.
 */
import { describe, expect, it } from 'vitest';
import { BondedDevice, ScannedPeripheral } from '../core/contracts/device-record';
import {
  discoveredUnitTitle,
  firstOfEachId,
  isAndroidMasterUnit,
  isIosMasterUnit,
} from './discovery-filters';

describe('Android master unit filter', () => {
  // Rows hold only the fields that matter; the shared body fills in the rest. The lower-case row
  // shows that the prefix comparison is case-sensitive.
  const cases: [string, Partial<BondedDevice>, boolean][] = [
    ['master address and class as number', { address: '34:81:F4:00:00:01', class: 1044 }, true],
    ['class as text', { address: '34:81:F4:00:00:01', class: '1044' }, true],
    ['another class', { address: '34:81:F4:00:00:01', class: 1048 }, false],
    ['no class', { address: '34:81:F4:00:00:01' }, false],
    ['another address prefix', { address: '00:11:22:33:44:55', class: 1044 }, false],
    ['lower-case prefix', { address: '34:81:f4:00:00:01', class: 1044 }, false],
    [
      'a port picked in the browser, without address or class',
      { address: 'serial:bt-1101:1', chosen: 'now' },
      true,
    ],
    ['a port granted earlier', { address: 'serial:bt-1101:2', chosen: 'before' }, true],
  ];
  it.each(cases)('%s', (_, device, accepted) => {
    // The defaults come before the spread so that a row can override them. The picked ports pass
    // although their address lacks the prefix, because `chosen` is tested first.
    expect(isAndroidMasterUnit({ id: 'x', address: '', ...device })).toBe(accepted);
  });

  it('refuses a device without an address', () => {
    // The double cast gets an object without an address past the type; the filter must return
    // false rather than throw on startsWith.
    expect(isAndroidMasterUnit({ id: 'x', class: 1044 } as unknown as BondedDevice)).toBe(false);
  });
});

describe('iOS master unit filter', () => {
  // A complete advertisement that rows reuse or change. Only the presence of the FEDA key counts,
  // so its value may be a byte array or a number.
  const adv = { kCBAdvDataLocalName: 'Hall', kCBAdvDataServiceData: { FEDA: new Uint8Array([1]) } };
  const cases: [string, ScannedPeripheral, boolean][] = [
    [
      'LE_ name, FEDA service data and local name',
      { id: 'p', name: 'LE_Hall', advertising: adv },
      true,
    ],
    [
      'service data without FEDA',
      { id: 'p', name: 'LE_Hall', advertising: { ...adv, kCBAdvDataServiceData: { FEDB: 1 } } },
      false,
    ],
    [
      'no service data',
      { id: 'p', name: 'LE_Hall', advertising: { kCBAdvDataLocalName: 'Hall' } },
      false,
    ],
    [
      'no local name',
      { id: 'p', name: 'LE_Hall', advertising: { kCBAdvDataServiceData: { FEDA: 1 } } },
      false,
    ],
    ['name without LE_', { id: 'p', name: 'Hall', advertising: adv }, false],
    ['lower-case le_', { id: 'p', name: 'le_Hall', advertising: adv }, false],
    ['no name', { id: 'p', advertising: adv }, false],
    ['no advertising', { id: 'p', name: 'LE_Hall' }, false],
    ['picked in the chooser: the name alone', { id: 'p', name: 'LE_Hall', chosen: 'now' }, true],
    ['picked in the chooser, named otherwise', { id: 'p', name: 'Hall', chosen: 'now' }, false],
  ];
  it.each(cases)('%s', (_, peripheral, accepted) => {
    expect(isIosMasterUnit(peripheral)).toBe(accepted);
  });
});

describe('row title', () => {
  // The third entry is merged over the id 'id-1', the last fallback. An empty name counts as
  // missing, just as null does.
  const cases: [string, 'android' | 'ios', object, string][] = [
    [
      'iOS prefers the local name',
      'ios',
      { name: 'LE_A', advertising: { kCBAdvDataLocalName: 'Local' } },
      'Local',
    ],
    [
      'iOS empty local name falls back to the name',
      'ios',
      { name: 'LE_A', advertising: { kCBAdvDataLocalName: '' } },
      'LE_A',
    ],
    ['iOS without names shows the id', 'ios', { name: '' }, 'id-1'],
    [
      'Android ignores a local name',
      'android',
      { name: 'Unit', advertising: { kCBAdvDataLocalName: 'Local' } },
      'Unit',
    ],
    ['Android without a name shows the id', 'android', { name: null }, 'id-1'],
  ];
  it.each(cases)('%s', (_, phone, unit, title) => {
    expect(discoveredUnitTitle({ id: 'id-1', ...unit }, phone)).toBe(title);
  });
});

it('keeps the first unit of each id, in order', () => {
  const units = [
    { id: 'a', n: 1 },
    { id: 'b', n: 2 },
    { id: 'a', n: 3 },
    { id: 'a', n: 4 },
  ];
  // `n` tells units of the same id apart: 3 and 4 repeat 'a' and are dropped, which leaves 1 and
  // 2.
  expect(firstOfEachId(units).map((u) => u.n)).toEqual([1, 2]);
});
