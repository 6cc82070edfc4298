/*
 * Checks the wrappers that put off loading a facility until it is used, with a counted load
 * function in place of a real import. Methods that return a promise await one shared load, while
 * those that return an observable start it at subscription. A failed load must reach the caller
 * and still leave the wrapper usable.
 */
import { firstValueFrom, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { SerialPortFacility } from '../core/link/facilities';
import { SqliteDriver } from '../core/store/sqlite-driver';
import { lazySerialPort, lazySqliteDriver } from './lazy-facilities';
import { lazyController } from './ionic/ionic-overlays';

describe('facilities loaded on first use', () => {
  it('load nothing until used, then once for every later call', async () => {
    const port = { isEnabled: async () => true, connect: vi.fn() } as unknown as SerialPortFacility;
    const load = vi.fn(async () => port);
    const lazy = lazySerialPort(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load has settled and share its pending promise; the later third
    // call finds it resolved, so the count stays at 1.
    await Promise.all([lazy.isEnabled(), lazy.isEnabled()]);
    await lazy.isEnabled();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('try a failed load again at the next use, and report the failure to the caller', async () => {
    const driver: SqliteDriver = {
      isAvailable: () => true,
      open: vi.fn(async () => ({}) as never),
    };
    // Rejects once, then succeeds: the second open only works if the rejected promise was not
    // kept.
    const load = vi
      .fn<() => Promise<SqliteDriver>>()
      .mockRejectedValueOnce(new Error('chunk not loaded'))
      .mockResolvedValue(driver);
    const lazy = lazySqliteDriver(load);
    await expect(lazy.open('db')).rejects.toThrow('chunk not loaded');
    await lazy.open('db');
    expect(driver.open).toHaveBeenCalledWith('db');
  });

  it('stream a facility observable only once subscribed', async () => {
    const port = { received: () => of(new Uint8Array([65])) } as unknown as SerialPortFacility;
    const load = vi.fn(async () => port);
    const lazy = lazySerialPort(load);
    const received = lazy.received();
    expect(load).not.toHaveBeenCalled();
    expect(await firstValueFrom(received)).toEqual(new Uint8Array([65]));
    // loaded: what the facility delivers at subscription is not missed
    const seen: Uint8Array[] = [];
    // of() emits while subscribing, so the value is there on the next line only if the wrapper
    // opens the loaded facility directly; another trip through the promise would deliver it too
    // late.
    lazy.received().subscribe((v) => seen.push(v));
    expect(seen).toHaveLength(1);
  });

  it('an overlay controller is loaded on its first use, again after a failure', async () => {
    const element = { present: async () => undefined };
    const controller = { create: vi.fn(async () => element), getTop: async () => undefined };
    const load = vi
      .fn<() => Promise<typeof controller>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(controller);
    const lazy = lazyController(load as never);
    await expect(lazy.create({})).rejects.toThrow('offline');
    expect(await lazy.create({ message: 'hi' })).toBe(element);
    await lazy.getTop();
    // One failed load and one good one; getTop reuses the controller that create loaded.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
