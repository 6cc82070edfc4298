// The fake native side must be in place before Capacitor loads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeBle } from '../capacitor/testing/native-ble-bridge';
import { SimulatedInstallation } from '../../../simulator/installation';
import { ScannedPeripheral } from '../../core/contracts/device-record';
import { UART_SERVICE } from '../../core/link/device-uuids';
import { WebBluetoothCentral } from './web-bluetooth-central';

let sim: SimulatedInstallation;
beforeEach(() => {
  // Calls under test run against time limits and the simulated link takes time to come up, so
  // tests move the clock by hand.
  vi.useFakeTimers();
  sim = new SimulatedInstallation('ios');
  nativeBle.reset(sim);
});
afterEach(() => vi.useRealTimers());

/**
 * Read through a function because `sim` is replaced before each test; a constant would be
 * evaluated at load, while `sim` is still undefined.
 */
const demo = () => sim.units[0]!;

describe('discovery through the chooser', () => {
  it('offers master units by name prefix with the UART service, and reports the one picked', async () => {
    nativeBle.chooserPick = { deviceId: 'web-1', name: 'LE_Varenta Demo' };
    const found: ScannedPeripheral[] = [];
    let completed = false;
    new WebBluetoothCentral().scan().subscribe({
      next: (p) => found.push(p),
      complete: () => (completed = true),
    });
    // Advancing by 0 ms lets pending promise callbacks run: the chooser answers through a promise,
    // so `next` and `complete` come only after this.
    await vi.advanceTimersByTimeAsync(0);
    expect(nativeBle.calls.find((c) => c.method === 'requestDevice')?.options).toEqual({
      namePrefix: 'LE_',
      optionalServices: [UART_SERVICE.toLowerCase()],
    });
    expect(found).toEqual([
      {
        id: 'web-1',
        name: 'LE_Varenta Demo',
        advertising: { kCBAdvDataLocalName: 'LE_Varenta Demo' },
        chosen: 'now',
      },
    ]);
    expect(completed).toBe(true);
  });

  it('opened from the tap, the chooser is not opened again by the scan that follows', async () => {
    nativeBle.chooserPick = { deviceId: 'web-1', name: 'LE_Varenta Demo' };
    const central = new WebBluetoothCentral();
    // `choose` keeps the pending request, and `scan` takes it over and clears it, so a later scan
    // would open a chooser of its own.
    central.choose();
    const found: ScannedPeripheral[] = [];
    central.scan().subscribe((p) => found.push(p));
    await vi.advanceTimersByTimeAsync(0);
    expect(found.map((p) => p.id)).toEqual(['web-1']);
    expect(nativeBle.calls.filter((c) => c.method === 'requestDevice')).toHaveLength(1);
  });

  it('a cancelled chooser fails the scan', async () => {
    let failed: unknown;
    // No pick is set here, so the request rejects and the scan passes that rejection on as its
    // error.
    new WebBluetoothCentral().scan().subscribe({ error: (e: unknown) => (failed = e) });
    await vi.advanceTimersByTimeAsync(0);
    expect(failed).toBeInstanceOf(Error);
  });
});

describe('a saved unit again', () => {
  it('is found among the remembered devices without the chooser', async () => {
    const found = await new WebBluetoothCentral().peripheralsWithIdentifiers([demo().id]);
    expect(found).toEqual([{ id: demo().id, name: 'LE_Varenta Demo' }]);
    expect(nativeBle.calls.some((c) => c.method === 'requestDevice')).toBe(false);
  });

  it('forgotten, it is chosen again; the unit picked stands in for the saved one', async () => {
    // With nothing remembered, exactly one id is missing, the only count for which the lookup
    // opens the chooser; with none or several missing it returns just what it found.
    nativeBle.remembered = [];
    const other = sim.units[1]!;
    nativeBle.chooserPick = { deviceId: other.id, name: other.name };
    const central = new WebBluetoothCentral();
    expect(await central.peripheralsWithIdentifiers(['saved-id'])).toEqual([
      { id: 'saved-id', name: other.name },
    ]);
    // the saved id now reaches the unit picked
    central.connect('saved-id').subscribe();
    await vi.advanceTimersByTimeAsync(1000);
    expect(other.connected).toBe(true);
    await central.disconnect('saved-id');
    expect(other.connected).toBe(false);
  });

  it('a stand-in that proved to be another unit is forgotten: the next lookup asks the chooser again', async () => {
    nativeBle.remembered = [];
    const other = sim.units[1]!;
    nativeBle.chooserPick = { deviceId: other.id, name: other.name };
    const central = new WebBluetoothCentral();
    await central.peripheralsWithIdentifiers(['saved-id']);
    nativeBle.remembered = [other.id]; // the browser now remembers the unit picked
    central.forgetStandIn('saved-id');
    nativeBle.chooserPick = { deviceId: demo().id, name: demo().name };
    await central.peripheralsWithIdentifiers(['saved-id']);
    expect(nativeBle.calls.filter((c) => c.method === 'requestDevice')).toHaveLength(2);
    central.connect('saved-id').subscribe();
    await vi.advanceTimersByTimeAsync(1000);
    expect([demo().connected, other.connected]).toEqual([true, false]);
  });

  it('forgotten and the chooser cancelled, the lookup fails', async () => {
    nativeBle.remembered = [];
    // The lookup swallows a failing `getDevices`, but a rejected chooser request goes through to
    // the caller.
    await expect(
      new WebBluetoothCentral().peripheralsWithIdentifiers([demo().id]),
    ).rejects.toThrow();
  });
});

it('asks the browser for its radio every time', async () => {
  const central = new WebBluetoothCentral();
  await central.isEnabled();
  await central.isEnabled();
  expect(nativeBle.calls.filter((c) => c.method === 'initialize')).toHaveLength(2);
});
