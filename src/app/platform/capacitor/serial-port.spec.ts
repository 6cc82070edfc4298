/*
 * Drives `CapacitorSerialPort` with a fake classic serial plugin and a fake Android phone, whose
 * permission state is shared by that plugin and the Capacitor prompt. The common facility contract
 * runs first, then the port's own rules on bytes, links and losses, and last a first run of the
 * app with nothing granted yet. Under fake timers an operation is started, the clock is moved, and
 * only then is its promise awaited; awaiting it at once could hang.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { facilityContract, serialLink } from '../../core/link/testing/facility-contract';
import { BluetoothPermissionRefused } from '../../core/link/facilities';
import { BleService } from '../../core/link/ble.service';
import { BluetoothSerialService } from '../../core/link/bluetooth-serial.service';
import { BtService } from '../../core/link/bt.service';
import { BleCentralFacility } from '../../core/link/facilities';
import { isAndroidMasterUnit } from '../../devices/discovery-filters';
import { CapacitorSerialPort, ClassicSerialPlugin } from './serial-port';
import { PERMISSION_LIMIT_MS, TimedOut } from '../../core/link/time-limit';
import { FakeAndroidPhone, FakeBluetoothLeInitialize } from './testing/fake-android-permissions';
import { FakeClassicSerial } from './testing/fake-classic-serial';

const UNIT = '34:81:F4:00:00:01';
const codes = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));
const latin1 = (bytes: number[]): string => String.fromCharCode(...bytes);

/**
 * Both fakes get the same phone, so a grant through the Capacitor prompt also counts for the
 * serial plugin. With `asked` false the port gets no permission function and is left with the
 * plugin's own prompt.
 */
function subject(phone = FakeAndroidPhone.permitted(), asked = true) {
  const plugin = new FakeClassicSerial(phone);
  plugin.inRange.add(UNIT);
  plugin.bonded = [{ id: UNIT, address: UNIT, name: 'Varenta', class: 1044 }];
  const capacitor = new FakeBluetoothLeInitialize(phone);
  const permissions = asked
    ? () => capacitor.initialize({ androidNeverForLocation: true })
    : undefined;
  return { plugin, capacitor, port: new CapacitorSerialPort(() => plugin, permissions) };
}

facilityContract('Capacitor serial port (plugin replaced at its JavaScript boundary)', () => {
  const phone = FakeAndroidPhone.permitted();
  const plugin = new FakeClassicSerial(phone);
  plugin.inRange.add(UNIT);
  const capacitor = new FakeBluetoothLeInitialize(phone);
  // a phone whose Capacitor flow cannot ask (no BLE): the plugin's own prompt asks instead
  let noBle = false;
  // Both arguments are functions, and the second reads `noBle` at each call, so the contract can
  // switch to the refusal long after the port was built.
  const port = new CapacitorSerialPort(
    () => plugin,
    () =>
      noBle
        ? Promise.reject(new Error('BLE is not supported.'))
        : capacitor.initialize({ androidNeverForLocation: true }),
  );
  return {
    link: serialLink(port, UNIT),
    peer: {
      written: () => plugin.writes.map((w) => latin1(w.bytes)),
      send: (text) => plugin.send(UNIT, codes(text)),
      drop: () => plugin.drop(UNIT),
      isConnected: () => plugin.isConnected(UNIT),
      setAdapter: (on) => plugin.setAdapter(on),
      setFailWrites: (on) => (plugin.failWrites = on),
      setStallWrites: (on) => (plugin.stallWrites = on),
      sendOnLinkUp: (text) => plugin.sendsOnLinkUp.set(UNIT, codes(text)),
      // Clearing the grants alone would lead to the Capacitor prompt, which does answer. Only
      // together with the BLE refusal is the plugin's own prompt left.
      losePermissionAnswers: () => {
        phone.granted.clear();
        noBle = true;
      },
    },
  };
});

describe('Capacitor serial port', () => {
  let plugin: FakeClassicSerial;
  let port: CapacitorSerialPort;
  let capacitor: FakeBluetoothLeInitialize;
  beforeEach(() => {
    vi.useFakeTimers();
    ({ plugin, port, capacitor } = subject());
  });
  afterEach(() => vi.useRealTimers());
  // One second of fake time, with the promise steps between timers run as well, for the fakes to
  // answer.
  const settle = () => vi.advanceTimersByTimeAsync(1000);

  it('lists the bonded devices with their Class of Device, so that the master unit rule applies to the list itself', async () => {
    // Each added device misses a different part of the rule: the headset has an address like the
    // unit's but class 1028, the other has class 1044 but a different address and name.
    plugin.bonded.push(
      { id: '34:81:F4:00:00:02', address: '34:81:F4:00:00:02', name: 'Headset', class: 1028 },
      { id: 'AA:00:00:00:00:03', address: 'AA:00:00:00:00:03', name: 'Other', class: 1044 },
    );
    const listed = port.bondedDevices();
    await settle();
    const devices = await listed;
    expect(devices.map((d) => d.class)).toEqual([1044, 1028, 1044]);
    expect(devices.filter(isAndroidMasterUnit).map((d) => d.address)).toEqual([UNIT]);
  });

  it('through the link facade: é ⇄ 233, the character 8364 leaves as 172, a long message in one write', async () => {
    const platform = {
      kind: () => 'android' as const,
      isTablet: () => false,
      ready: async () => undefined,
    };
    // The BLE facility is an empty object, so a call routed to it would throw; on `android` the
    // facade has to use the serial service.
    const bt = new BtService(
      platform,
      new BluetoothSerialService(port),
      new BleService({} as BleCentralFacility),
    );
    bt.connectDevice(UNIT).subscribe();
    await settle();
    // `firstValueFrom` subscribes at once, so the listener is in place before the unit sends.
    const chunk = firstValueFrom(bt.subscribeToNotifications());
    plugin.send(UNIT, [123, 34, 233, 34, 125]);
    await settle();
    expect(bt.bytesToString(await chunk)).toBe('{"\u00e9"}');

    const long = `{"SL3":0,"ma":{"al":"Caf\u00e9 \u20ac${'x'.repeat(100)}"}}`;
    const written = bt.write(long);
    await settle();
    await written;
    expect(plugin.writes).toHaveLength(1);
    const bytes = plugin.writes[0]?.bytes ?? [];
    expect(bytes).toHaveLength(long.length);
    const at = long.indexOf('Caf');
    // 8364 is 32 × 256 + 172, and only the low byte is kept. The six bytes are `Caf`, 233 for `é`,
    // 32 for the space and 172 for what was `€`.
    expect(bytes.slice(at, at + 6)).toEqual([67, 97, 102, 233, 32, 172]);
  });

  it('hands received bytes on unchanged, in the pieces the plugin reads, a modem line apart', async () => {
    port.connect(UNIT).subscribe();
    await settle();
    const pieces = firstValueFrom(port.received().pipe(take(4), toArray()));
    // The values lie between 32 and 249, so no carriage return or line feed occurs and only the
    // read size can cut these bytes.
    const bytes = Array.from({ length: 1500 }, (_, i) => ((i * 7) % 224) + 32);
    plugin.send(UNIT, bytes);
    plugin.send(UNIT, codes('AT+BRSF=159\r\n{"SL3":0}'));
    await settle();
    const got = await pieces;
    // 1500 bytes arrive as 1024 and the remaining 476. The modem line has 11 characters plus its
    // line end, 13 in all, and the JSON after it has 9.
    expect(got.map((p) => p.length)).toEqual([1024, 476, 13, 9]);
    expect(got.slice(0, 2).flatMap((p) => [...p])).toEqual(bytes);
  });

  it('refuses a write once the link has been lost, where the plugin would take it silently', async () => {
    const errors: unknown[] = [];
    port.connect(UNIT).subscribe({ error: (e: unknown) => errors.push(e) });
    await settle();
    plugin.drop(UNIT);
    await settle();
    expect(errors).toHaveLength(1);
    await expect(port.write(Uint8Array.of(123, 125))).rejects.toThrow('Not connected');
    expect(plugin.writes).toHaveLength(0);
  });

  it('a failed disconnection leaves the link up, and its later loss still fails the stream', async () => {
    const events: string[] = [];
    port.connect(UNIT).subscribe({
      next: () => events.push('up'),
      error: () => events.push('error'),
      complete: () => events.push('done'),
    });
    await settle();
    const bt: ClassicSerialPlugin = plugin;
    // Only the next call fails, through the plugin's failure callback and not by throwing; after
    // that the fake's own `disconnect` is back.
    vi.spyOn(bt, 'disconnect').mockImplementationOnce((_a, _i, _ok, fail) => fail('busy'));
    await expect(port.disconnect()).rejects.toThrow('busy');
    expect(plugin.isConnected(UNIT)).toBe(true);
    // Had the failed request left the close marked as asked for, this loss would end the stream
    // with `done`.
    plugin.drop(UNIT);
    await settle();
    expect(events).toEqual(['up', 'error']);
  });

  it('a new connection ends the one before it, on the app side and in the plugin', async () => {
    const other = '34:81:F4:00:00:09';
    plugin.inRange.add(other);
    const first = { completed: false, error: undefined as unknown };
    port.connect(UNIT).subscribe({
      complete: () => (first.completed = true),
      error: (e: unknown) => (first.error = e),
    });
    await settle();
    port.connect(other).subscribe();
    await settle();
    // The first stream completes without an error, because the app itself replaced the link: that
    // counts as a requested end and not as a loss.
    expect(first).toEqual({ completed: true, error: undefined });
    expect([plugin.isConnected(UNIT), plugin.isConnected(other)]).toEqual([false, true]);
  });

  it('a refused permission is told apart from Bluetooth being off, and no link is attempted', async () => {
    const phone = new FakeAndroidPhone();
    phone.answer = 'refuse';
    // Replaces the plugin and port of `beforeEach` with a pair on the refusing phone. `capacitor`
    // still belongs to the old one, so it says nothing in this test.
    ({ plugin, port } = subject(phone));
    const enabled = port.isEnabled();
    // The rejection happens while the clock is moved, before `expect` attaches its handler; this
    // empty handler keeps it from being reported as unhandled. The assertion still sees the
    // original promise.
    enabled.catch(() => undefined);
    await settle();
    await expect(enabled).rejects.toBeInstanceOf(BluetoothPermissionRefused);

    const errors: unknown[] = [];
    port.connect(UNIT).subscribe({ error: (e: unknown) => errors.push(e) });
    await settle();
    expect(errors[0]).toBeInstanceOf(BluetoothPermissionRefused);
    expect(plugin.isConnected(UNIT)).toBe(false);
  });

  it('asks for the permission once: after a granted list, Bluetooth state and links go straight to the plugin', async () => {
    for (const on of [true, false]) {
      plugin.adapter = on;
      const enabled = port.isEnabled();
      await settle();
      expect(await enabled).toBe(on);
    }
    // One request serves both rounds of the loop, and the zero below shows that the bonded list is
    // not fetched just to get the permission.
    expect(capacitor.calls).toBe(1);
    expect(plugin.listCalls).toBe(0);
  });

  it('without the plugin every operation fails plainly', async () => {
    // The port can be built without a plugin; the lack shows on use, as a rejection of `isEnabled`
    // and as an error on the stream of `connect`.
    const bare = new CapacitorSerialPort(() => undefined);
    await expect(bare.isEnabled()).rejects.toThrow('not installed');
    const errors: unknown[] = [];
    bare.connect(UNIT).subscribe({ error: (e: unknown) => errors.push(e) });
    await settle();
    expect(String(errors[0])).toContain('not installed');
  });

  it("keeps the plugin's own read buffer empty while data flows", async () => {
    port.connect(UNIT).subscribe();
    await settle();
    const sub = port.received().subscribe();
    // Each message has 1014 characters, about 101,400 in all, so the 1024 allowed below leave room
    // for hardly more than one of them.
    for (let i = 0; i < 100; i++)
      plugin.send(UNIT, codes(`{"SL3":0,"ma":{"al":"${'x'.repeat(990)}"}}`));
    await settle();
    expect(plugin.bufferedChars(UNIT)).toBeLessThanOrEqual(1024);
    sub.unsubscribe();
  });

  it('what the unit sends the instant the link is up reaches the listener of that link', async () => {
    const greeting = '{"SL3":0,"ma":{"al":"first"}}';
    plugin.sendsOnLinkUp.set(UNIT, codes(greeting));
    const got: string[] = [];
    port.connect(UNIT).subscribe({
      // Subscribing inside `next` is the earliest a listener can know of the link. Bytes sent at
      // that instant must not be lost before it.
      next: () => port.received().subscribe((c) => got.push(latin1([...c]))),
    });
    await settle();
    expect(got.join('')).toBe(greeting);
  });
});

describe('Capacitor serial port on a first run of the app', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['Android 14', 34],
    ['Android 11', 30],
    ['Android 9', 28],
  ])(
    '%s: a first grant, asked through Capacitor, goes on to the bonded list in the same call',
    async (_name, sdk) => {
      const phone = new FakeAndroidPhone();
      // Android 12, level 31, brought the runtime permissions for nearby Bluetooth devices: 34
      // lies above that change, 30 and 28 below it.
      phone.sdk = sdk;
      const { port, plugin, capacitor } = subject(phone);
      const listed = port.bondedDevices();
      await vi.advanceTimersByTimeAsync(1000);
      expect((await listed).map((d) => d.address)).toEqual([UNIT]);
      expect(phone.prompts).toHaveLength(1);
      expect(capacitor.calls).toBe(1);
      // A single list call shows that the port waits for the grant and then lists, and does not
      // try, fail and repeat.
      expect(plugin.listCalls).toBe(1);
    },
  );

  it("left to the serial plugin's own prompt, whose answer never reaches it, the list ends in its time", async () => {
    const phone = new FakeAndroidPhone();
    const { port } = subject(phone, false);
    const listed = port.bondedDevices();
    listed.catch(() => undefined);
    // Stops one millisecond short of the limit, where the prompt has been shown but the list must
    // still be pending.
    await vi.advanceTimersByTimeAsync(PERMISSION_LIMIT_MS - 1);
    expect(phone.prompts).toHaveLength(1);
    let ended = false;
    // `finally` returns a new promise that rejects as well, so it needs a handler of its own.
    void listed.finally(() => (ended = true)).catch(() => undefined);
    // Runs waiting promise steps without moving the clock, so that a list which had already ended
    // would have set `ended` by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(listed).rejects.toBeInstanceOf(TimedOut);
  });
});
