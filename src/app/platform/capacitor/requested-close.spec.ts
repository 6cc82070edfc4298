/*
 * Puts the BLE central and the classic serial port through the same two endings with mocked
 * plugins: a close the app asked for completes the stream, a loss fails it. BLE reports the end
 * through the callback kept in `ble.lost`. The serial port finds out by asking `isConnected`, so
 * its test changes `serial.connected` and moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The plugins, as far as a connection and its end go; the test fires their disconnections. */
const ble = vi.hoisted(() => ({
  lost: new Map<string, () => void>(),
  BleClient: {
    initialize: vi.fn(async () => undefined),
    connect: vi.fn(async (id: string, onDisconnect: () => void) => {
      ble.lost.set(id, onDisconnect);
    }),
    disconnect: vi.fn(async () => undefined),
  },
}));
/**
 * `vi.mock` is hoisted above the imports, so what its factory uses must be hoisted too.
 * `connected` is what the poll reads; the mocked `connect` does not set it.
 */
const serial = vi.hoisted(() => ({
  connected: true,
  BluetoothSerial: {
    connect: vi.fn(async () => undefined),
    disconnect: vi.fn(async () => {
      serial.connected = false;
    }),
    isConnected: vi.fn(async () => ({ connected: serial.connected })),
    addListener: vi.fn(async () => ({ remove: async () => undefined })),
    startNotifications: vi.fn(async () => undefined),
    stopNotifications: vi.fn(async () => undefined),
  },
}));
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: ble.BleClient }));
vi.mock('@e-is/capacitor-bluetooth-serial', () => ({ BluetoothSerial: serial.BluetoothSerial }));

import { Observable } from 'rxjs';
import { CapacitorBleCentral } from './ble-central';
import { CapacitorSerialPort } from './serial-port';

function follow(stream: Observable<void>): string[] {
  const events: string[] = [];
  stream.subscribe({
    next: () => events.push('up'),
    error: (e: unknown) => events.push(`error: ${(e as Error).message}`),
    complete: () => events.push('done'),
  });
  return events;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The flag is shared by the whole module and the serial test leaves it false.
  serial.connected = true;
});
afterEach(() => vi.useRealTimers());

describe('the phone facilities tell a requested close from a loss', () => {
  it('BLE: a disconnection asked for completes the link; a later loss of a new link fails it', async () => {
    const central = new CapacitorBleCentral();
    const first = follow(central.connect('P1'));
    await vi.advanceTimersByTimeAsync(0);
    await central.disconnect('P1');
    ble.lost.get('P1')?.();
    expect(first).toEqual(['up', 'done']);

    const second = follow(central.connect('P1'));
    const other = follow(central.connect('P2'));
    await vi.advanceTimersByTimeAsync(0);
    await central.disconnect('P2');
    // P1's link is lost while only P2 was asked to close, so P1 must fail although its earlier
    // link ended on request.
    ble.lost.get('P1')?.();
    ble.lost.get('P2')?.();
    expect(second).toEqual(['up', 'error: Device connection was lost']);
    expect(other).toEqual(['up', 'done']);
  });

  it('serial: a disconnection asked for completes the link; a loss seen by the poll fails it', async () => {
    const port = new CapacitorSerialPort();
    const first = follow(port.connect('AA'));
    await vi.advanceTimersByTimeAsync(0);
    await port.disconnect();
    // Gives a poll time to fall due after the close. It would find `connected` false, and must not
    // add an error to the completed stream.
    await vi.advanceTimersByTimeAsync(2000);
    expect(first).toEqual(['up', 'done']);

    // The disconnection above set this to false, and without the reset the new link would look
    // lost at its first poll.
    serial.connected = true;
    const second = follow(port.connect('AA'));
    await vi.advanceTimersByTimeAsync(0);
    serial.connected = false;
    // The loss goes unnoticed until the poll 2000 ms after the link came up: nothing at 1999 ms,
    // the error one millisecond later.
    await vi.advanceTimersByTimeAsync(1999);
    expect(second).toEqual(['up']);
    await vi.advanceTimersByTimeAsync(1);
    expect(second).toEqual(['up', 'error: Device connection was lost']);
  });
});
