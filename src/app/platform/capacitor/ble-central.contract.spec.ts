// The fake native side must be in place before Capacitor loads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeBle } from './testing/native-ble-bridge';
import { SimulatedInstallation } from '../../../simulator/installation';
import { UART_SERVICE, UART_WRITE_CHARACTERISTIC } from '../../core/link/device-uuids';
import { bleLink, facilityContract } from '../../core/link/testing/facility-contract';
import { demoPeer } from '../simulated/testing/demo-peer';
import { CapacitorBleCentral } from './ble-central';

// The shared contract runs against the real central; the native bridge is reset to the simulated
// installation before that central is made.
facilityContract('Capacitor BLE central over the plugin (iOS bridge)', () => {
  const { sim, unit, peer } = demoPeer('ios');
  nativeBle.reset(sim);
  return { link: bleLink(new CapacitorBleCentral(), unit.id), peer };
});

describe('what reaches the native side', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('one write of the whole text, in the hex coding of the bridge, to the write characteristic', async () => {
    const sim = new SimulatedInstallation('ios');
    nativeBle.reset(sim);
    const unit = sim.units[0]!;
    const central = new CapacitorBleCentral();
    const link = central.connect(unit.id).subscribe();
    await vi.advanceTimersByTimeAsync(1000);
    // A hundred `x` make the text long enough for a split into small packets to show up as several
    // writes, and `é` adds a character beyond ASCII.
    const text = `{"SL3":0,"ma":{"al":"Caf\u00e9${'x'.repeat(100)}"}}`;
    // The promise is kept and not awaited here: under fake timers, an answer that waits on a timer
    // comes only once the clock is moved.
    const done = central.writeWithResponse(
      unit.id,
      UART_SERVICE,
      UART_WRITE_CHARACTERISTIC,
      Uint8Array.from(text, (c) => c.charCodeAt(0)),
    );
    await vi.advanceTimersByTimeAsync(100);
    await done;
    const writes = nativeBle.calls.filter((c) => c.method === 'write');
    expect(writes).toHaveLength(1);
    expect(writes[0]!.options).toMatchObject({
      deviceId: unit.id,
      service: UART_SERVICE.toLowerCase(),
      characteristic: UART_WRITE_CHARACTERISTIC.toLowerCase(),
    });
    // `7b2253` is `{"S` in hex, and `e9` is `é` as the single byte 233; in UTF-8 it would be
    // `c3a9`.
    expect(writes[0]!.options['value']).toMatch(/^7b2253.*e9/);
    expect(unit.written).toEqual([text]);
    link.unsubscribe();
  });
});
