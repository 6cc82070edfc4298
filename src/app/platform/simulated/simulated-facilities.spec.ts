/*
 * Checks the simulated serial port and BLE central as the app's link layer uses them: discovery,
 * adapter off, connecting, writing, receiving and a unit that stays silent. Streams are recorded
 * by `follow`, and the fake clock is advanced step by step, so that each expectation reads what
 * has arrived by that moment. Data is subscribed to after the connection has had time to come up,
 * because both facilities look up the current link when asked for the stream.
 */
import { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BondedDevice, ScannedPeripheral } from '../../core/contracts/device-record';
import { SimulatedInstallation } from '../../../simulator/installation';
import { bytesToString, stringToBytes } from '../../core/link/text-bytes';
import {
  createSimulatedBleCentral,
  UART_NOTIFY,
  UART_SERVICE,
  UART_WRITE,
} from './simulated-ble-central';
import { createSimulatedSerialPort } from './simulated-serial-port';

function follow<T>(stream: Observable<T>) {
  // One object that the callbacks go on changing. `Object.assign` below returns this same object,
  // so a test sees later events through it; a spread copy would freeze `error` and `completed` at
  // their first values.
  const seen = { values: [] as T[], error: undefined as unknown, completed: false };
  const sub = stream.subscribe({
    next: (v) => seen.values.push(v),
    error: (e: unknown) => (seen.error = e),
    complete: () => (seen.completed = true),
  });
  return Object.assign(seen, { stop: () => sub.unsubscribe() });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('text and bytes', () => {
  it('keep the low 8 bits of each character and read a byte back as one character', () => {
    // The euro sign is U+20AC, and its low byte 0xAC is 172, so the high byte is lost. U+00E9 fits
    // into one byte and stays 233.
    expect([...stringToBytes('a\u00e9\u20ac')]).toEqual([97, 233, 172]);
    expect(bytesToString(Uint8Array.of(123, 233, 125))).toBe('{\u00e9}');
  });
});

describe('the radio environment as discovery sees it', () => {
  // On Android a master unit is told by its address prefix together with its device class,
  // compared as text so that a number or a string will do.
  const masterOnAndroid = (d: BondedDevice) =>
    d.address.startsWith('34:81:F4') && String(d.class) === '1044';
  // On iOS there is no such address to go by, so the name prefix, the advertised local name and
  // the `FEDA` service data must all be there.
  const masterOnIos = (p: ScannedPeripheral) =>
    Boolean(
      p.name?.startsWith('LE_') &&
      p.advertising?.kCBAdvDataLocalName &&
      p.advertising.kCBAdvDataServiceData?.['FEDA'],
    );

  it('android: the bonded list holds two master units, the demo unit first, and two others', async () => {
    const sim = new SimulatedInstallation('android');
    const bonded = await createSimulatedSerialPort(sim).bondedDevices();
    expect(bonded.filter(masterOnAndroid).map((d) => d.id)).toEqual([
      sim.units[0]!.id,
      sim.units[1]!.id,
    ]);
    expect(bonded).toHaveLength(4);
    // Compared position by position, so the bonded list must keep the order of `sim.units`.
    expect(sim.units.map((u) => u.isMaster)).toEqual(bonded.map(masterOnAndroid));
  });

  it('ios: the scan reports every peripheral more than once, and completes after the asked time', async () => {
    const sim = new SimulatedInstallation('ios');
    const scan = follow(createSimulatedBleCentral(sim).scan(3));
    // One millisecond short of the 3 seconds asked for, then the last one: this pins the moment of
    // completion.
    await vi.advanceTimersByTimeAsync(2999);
    expect(scan.completed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(scan.completed).toBe(true);
    const ids = scan.values.map((p) => p.id);
    for (const unit of sim.units)
      expect(ids.filter((id) => id === unit.id).length).toBeGreaterThan(1);
    // A `Set` keeps the order of first sight, so this also shows the demo unit being reported
    // first.
    const masters = [...new Set(scan.values.filter(masterOnIos).map((p) => p.id))];
    expect(masters).toEqual([sim.units[0]!.id, sim.units[1]!.id]);
    expect(sim.units.map((u) => u.isMaster)).toEqual(
      sim.units.map((u) => masterOnIos(scan.values.find((p) => p.id === u.id)!)),
    );
    // Nothing may stay scheduled once the scan has completed, the repeating round included.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ios: known peripherals are found by identifier', async () => {
    const sim = new SimulatedInstallation('ios');
    // An identifier that no unit has is left out of the answer and does not fail the lookup.
    const found = await createSimulatedBleCentral(sim).peripheralsWithIdentifiers([
      sim.units[1]!.id,
      'unknown',
    ]);
    expect(found.map((p) => p.name)).toEqual(['LE_Varenta Studio']);
  });
});

describe('adapter off', () => {
  it('fails the bonded list, the scan, a lookup and a running scan', async () => {
    const sim = new SimulatedInstallation('ios');
    const central = createSimulatedBleCentral(sim);
    const running = follow(central.scan(10));
    await vi.advanceTimersByTimeAsync(500);
    sim.bluetooth = false;
    // A running scan notices the adapter at its next round, not at the moment it is switched off.
    await vi.advanceTimersByTimeAsync(1500);
    expect(running.error).toBeInstanceOf(Error);
    // The error has cleared the timers as well, including the one that would have ended the scan
    // at 10 seconds.
    expect(vi.getTimerCount()).toBe(0);
    await expect(central.peripheralsWithIdentifiers([sim.units[0]!.id])).rejects.toThrow(
      'Bluetooth is off',
    );
    // With the adapter already off the error comes on subscription, so no time has to pass.
    expect(follow(central.scan(10)).error).toBeInstanceOf(Error);
    await expect(createSimulatedSerialPort(sim).bondedDevices()).rejects.toThrow(
      'Bluetooth is off',
    );
  });
});

describe('BLE link', () => {
  it('greets once the notifications are on, and refuses characteristics the unit does not have', async () => {
    const sim = new SimulatedInstallation('ios');
    const central = createSimulatedBleCentral(sim);
    const unit = sim.units[0]!;
    follow(central.connect(unit.id));
    await vi.advanceTimersByTimeAsync(1000);
    // The service is given in lower case on purpose: UUIDs must match regardless of case.
    const data = follow(central.notifications(unit.id, UART_SERVICE.toLowerCase(), UART_NOTIFY));
    await vi.advanceTimersByTimeAsync(200);
    expect(bytesToString(data.values[0]!)).toMatch(/^\{"SL3":0,"ma":/);

    // The notify characteristic takes no writes, and below the write characteristic gives no
    // notifications.
    await expect(
      central.writeWithResponse(unit.id, UART_SERVICE, UART_NOTIFY, Uint8Array.of(1)),
    ).rejects.toThrow();
    expect(follow(central.notifications(unit.id, UART_SERVICE, UART_WRITE)).error).toBeInstanceOf(
      Error,
    );
    // Here the characteristic is right, but this unit was never connected, so the missing link is
    // what fails.
    expect(
      follow(central.notifications(sim.units[1]!.id, UART_SERVICE, UART_NOTIFY)).error,
    ).toBeInstanceOf(Error);
  });

  it('holds links to several peripherals at once; a loss ends that one only', async () => {
    const sim = new SimulatedInstallation('ios');
    const central = createSimulatedBleCentral(sim);
    const [a, b] = [sim.units[0]!, sim.units[1]!];
    const linkA = follow(central.connect(a.id));
    const linkB = follow(central.connect(b.id));
    await vi.advanceTimersByTimeAsync(1000);
    const dataA = follow(central.notifications(a.id, UART_SERVICE, UART_NOTIFY));
    a.drop();
    // No time is advanced after the drop: the loss reaches the streams at once. The connection
    // stream fails, while the data stream merely completes.
    expect(linkA.error).toBeInstanceOf(Error);
    expect(dataA.completed).toBe(true);
    expect(linkB.error).toBeUndefined();
    expect(b.connected).toBe(true);
  });
});

describe('serial link', () => {
  it('holds one link at a time: a new connection closes the previous one', async () => {
    const sim = new SimulatedInstallation('android');
    const port = createSimulatedSerialPort(sim);
    const first = follow(port.connect(sim.units[0]!.id));
    await vi.advanceTimersByTimeAsync(1000);
    const second = follow(port.connect(sim.units[1]!.id));
    await vi.advanceTimersByTimeAsync(1000);
    // The replaced connection completes instead of failing, since it was closed on request and not
    // lost.
    expect(first.completed).toBe(true);
    expect(sim.units[0]!.connected).toBe(false);
    expect(second.values).toHaveLength(1);
    // The write goes to the unit connected last. It is awaited after the clock has moved, as the
    // unit may take it on a timer.
    const write = port.write(stringToBytes('{"SL3":0}'));
    await vi.advanceTimersByTimeAsync(10);
    await write;
    expect(sim.units[1]!.written).toEqual(['{"SL3":0}']);
  });

  it('fails a connection to a unit that refuses links or is out of range', async () => {
    const sim = new SimulatedInstallation('android');
    const port = createSimulatedSerialPort(sim);
    sim.units[0]!.failConnect = true;
    const refused = follow(port.connect(sim.units[0]!.id));
    await vi.advanceTimersByTimeAsync(1000);
    expect(refused.error).toBeInstanceOf(Error);
    // An address that no simulated unit has.
    const absent = follow(port.connect('11:22:33:44:55:66'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(absent.error).toBeInstanceOf(Error);
    expect(sim.units[0]!.connected).toBe(false);
  });

  it('a full login over the port: greeting, then the answers to the login', async () => {
    const sim = new SimulatedInstallation('android');
    const port = createSimulatedSerialPort(sim);
    const unit = sim.units[0]!;
    // Small chunks split the messages, so the text is checked after joining; each chunk may hold
    // at most 16 bytes.
    unit.chunkSize = 16;
    follow(port.connect(unit.id));
    await vi.advanceTimersByTimeAsync(1000);
    const data = follow(port.received());
    await vi.advanceTimersByTimeAsync(500);
    const write = port.write(stringToBytes('{"SL3":0,"ex":{"op":"login","ps":"0000"}}'));
    await vi.advanceTimersByTimeAsync(2000);
    await write;
    const text = data.values.map(bytesToString).join('');
    expect(
      text.startsWith(
        '{"SL3":0,"ma":{"al":"Demo Hall","vo":40}}{"SL3":0,"ma":{"al":"Demo Hall","ad":"1234"',
      ),
    ).toBe(true);
    expect(text).toContain('"bl":{"id":"Varenta Demo"');
    expect(data.values.every((c) => c.length <= 16)).toBe(true);
  });
});

describe('a silent unit', () => {
  /** Links to the demo unit over the phone's own transport and follows what it sends. */
  async function linked(phone: 'android' | 'ios') {
    const sim = new SimulatedInstallation(phone);
    const unit = sim.units[0]!;
    // Set before connecting, so that the greeting is held back too.
    unit.silent = true;
    // Uses `central` and `port`, which are declared further down. That works because it is first
    // called after `linked` has set both up.
    const write = (text: string): Promise<void> => {
      const taken =
        phone === 'ios'
          ? central.writeWithResponse(unit.id, UART_SERVICE, UART_WRITE, stringToBytes(text))
          : port.write(stringToBytes(text));
      return taken;
    };
    const central = createSimulatedBleCentral(sim);
    const port = createSimulatedSerialPort(sim);
    follow(phone === 'ios' ? central.connect(unit.id) : port.connect(unit.id));
    await vi.advanceTimersByTimeAsync(1000);
    const data = follow(
      phone === 'ios' ? central.notifications(unit.id, UART_SERVICE, UART_NOTIFY) : port.received(),
    );
    // Decodes everything received so far anew on each call, so later calls include later chunks.
    const heard = () => data.values.map(bytesToString);
    return { unit, write, heard };
  }

  it.each(['android', 'ios'] as const)(
    'on %s answers nothing of its own, while notify() and send() from a test still push',
    async (phone) => {
      const { unit, write, heard } = await linked(phone);
      await vi.advanceTimersByTimeAsync(500);
      const login = write('{"SL3":0,"ex":{"op":"login","ps":"1234"}}');
      await vi.advanceTimersByTimeAsync(200);
      await login;
      void write('{"SL3":0,"ex":{"op":"disco"}}');
      await vi.advanceTimersByTimeAsync(10000);
      expect(heard()).toEqual([]);
      // A silent unit still takes and records its writes; it just does not answer them.
      expect(unit.written).toHaveLength(2);

      unit.notify({ ma: { vo: 12 } });
      unit.send('{"SL3":0,"rs":{"er":0}}');
      await vi.advanceTimersByTimeAsync(100);
      // The text from `send` arrives first although `notify` was called first, so the order is
      // part of the expectation. `notify` also puts the `SL3` member in front of the object it is
      // given.
      expect(heard()).toEqual(['{"SL3":0,"rs":{"er":0}}', '{"SL3":0,"ma":{"vo":12}}']);

      // Silence can be lifted on a live link: the next write is answered with the new value,
      // without a reconnect.
      unit.silent = false;
      void write('{"SL3":0,"ma":{"vo":30}}');
      await vi.advanceTimersByTimeAsync(200);
      expect(heard().at(-1)).toBe('{"SL3":0,"ma":{"vo":30}}');
    },
  );
});
