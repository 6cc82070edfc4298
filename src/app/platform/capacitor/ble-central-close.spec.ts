/*
 * Runs `CapacitorBleCentral` against a mocked BLE plugin that keeps each disconnect callback by
 * device id, so that the test decides when a link ends. What a stream emits is recorded as words,
 * which makes the order of `up`, `done` and errors comparable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The BLE plugin, as far as a connection and its end go; the test fires its disconnections. */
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
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: ble.BleClient }));

import { Observable } from 'rxjs';
import { CapacitorBleCentral } from './ble-central';

function follow(stream: Observable<void>): string[] {
  const events: string[] = [];
  stream.subscribe({
    next: () => events.push('up'),
    error: (e: unknown) => events.push(`error: ${(e as Error).message}`),
    complete: () => events.push('done'),
  });
  return events;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the BLE central tells a requested close from a loss', () => {
  it('BLE: a disconnection asked for completes the link; a later loss of a new link fails it', async () => {
    const central = new CapacitorBleCentral();
    const first = follow(central.connect('P1'));
    // Moving the clock by zero runs the promise steps of `initialize` and `connect` without coming
    // nearer to a time limit.
    await vi.advanceTimersByTimeAsync(0);
    await central.disconnect('P1');
    ble.lost.get('P1')?.();
    expect(first).toEqual(['up', 'done']);

    const second = follow(central.connect('P1'));
    const other = follow(central.connect('P2'));
    await vi.advanceTimersByTimeAsync(0);
    await central.disconnect('P2');
    // Only P2 was asked to close. P1 had a requested close on its earlier link, which must not
    // excuse this loss.
    ble.lost.get('P1')?.();
    ble.lost.get('P2')?.();
    expect(second).toEqual(['up', 'error: Device connection was lost']);
    expect(other).toEqual(['up', 'done']);
  });
});
