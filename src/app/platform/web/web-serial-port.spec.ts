import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedInstallation } from '../../../simulator/installation';
import { facilityContract, serialLink } from '../../core/link/testing/facility-contract';
import { namePorts, WebSerialApi, WebSerialPort, WebSerialPortLike } from './web-serial-port';
import { installSerialStandIn, SerialStandInControl } from './testing/serial-stand-in';

interface Browser {
  navigator: { serial?: WebSerialApi };
  simulator: SimulatedInstallation;
  serialStandIn: SerialStandInControl;
}

/** A browser whose two serial ports lead to the demo unit and to the second master unit. */
function browser(): Browser {
  const sim = new SimulatedInstallation('android');
  for (const unit of sim.units) unit.greeting = false;
  const host = { navigator: {}, simulator: sim } as unknown as Browser;
  installSerialStandIn({ units: [0, 1] }, host);
  return host;
}

const portOf = (b: Browser) => new WebSerialPort(() => b.navigator.serial);

facilityContract('Web Serial port (navigator.serial replaced by a stand-in)', () => {
  const b = browser();
  const unit = b.simulator.units[0]!;
  // the port granted earlier, as after a discovery
  void b.navigator.serial!.requestPort();
  // The link's id is the one `namePorts` gives the first granted Bluetooth port: kind `bt-1101`,
  // place 1.
  return {
    link: serialLink(portOf(b), 'serial:bt-1101:1'),
    peer: {
      written: () => unit.written,
      send: (text) => unit.send(text),
      drop: () => b.serialStandIn.unplug(0),
      isConnected: () => unit.connected,
      // A browser has no adapter switch of its own: "off" is a browser that offers no Web Serial.
      setAdapter: (on) => {
        b.simulator.bluetooth = on;
        b.serialStandIn.setAvailable(on);
      },
      setFailWrites: (on) => (unit.failWrites = on),
      // A stalled write fails once its time limit passes and then releases the writer lock, so the
      // next write can go ahead.
      setStallWrites: (on) => b.serialStandIn.setStallWrites(on),
      sendOnLinkUp: (text) => (unit.firstChunk = text),
    },
  };
});

describe('Web Serial port', () => {
  let b: Browser;
  let port: WebSerialPort;
  beforeEach(() => {
    vi.useFakeTimers();
    b = browser();
    port = portOf(b);
  });
  afterEach(() => vi.useRealTimers());

  it('lists the port chosen on the tap first as chosen now, the ones granted before after it', async () => {
    // This is the second unit's port, yet it is listed without a number: the place counts granted
    // ports of the same kind, not units.
    b.serialStandIn.nextChoice = 1;
    port.choose();
    expect(await port.bondedDevices()).toEqual([
      expect.objectContaining({ name: 'Bluetooth serial port', chosen: 'now' }),
    ]);
    // The first unit's port is granted second, so it becomes "Bluetooth serial port 2" while the
    // earlier grant keeps its name.
    b.serialStandIn.nextChoice = 0;
    port.choose();
    const listed = await port.bondedDevices();
    expect(listed.map((d) => [d.name, d.chosen])).toEqual([
      ['Bluetooth serial port', 'before'],
      ['Bluetooth serial port 2', 'now'],
    ]);
    // without a tap the chooser stays shut: the granted ports only
    expect((await port.bondedDevices()).map((d) => d.chosen)).toEqual(['before', 'before']);
    expect(b.serialStandIn.chooserOpened).toBe(2);
  });

  it('a chooser closed without a choice lists the granted ports and nothing new', async () => {
    // The chooser's rejection is turned into `undefined` by `choose`, so the listing goes on with
    // the granted ports, here none.
    b.serialStandIn.nextChoice = null;
    port.choose();
    expect(await port.bondedDevices()).toEqual([]);
  });

  it('a saved port opens again from the granted ports, without the chooser', async () => {
    b.serialStandIn.nextChoice = 1;
    port.choose();
    const [chosen] = await port.bondedDevices();
    // The new instance shares no state with the old one: it finds the port by naming the granted
    // ports again and comparing ids.
    const again = portOf(b); // as after a reload
    const events: string[] = [];
    again.connect(chosen!.id).subscribe({ next: () => events.push('up') });
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['up']);
    expect(b.simulator.units[1]!.connected).toBe(true);
    expect(b.serialStandIn.chooserOpened).toBe(1);
  });

  it('names ports by kind and place, so that the names hold across reloads', () => {
    // `namePorts` reads nothing but `getInfo`, so the fakes need no streams.
    const fake = (info: object) => ({ getInfo: () => info }) as unknown as WebSerialPortLike;
    // Places are counted per kind: the third port is the second `usb-10c4:ea60` and gets 2, while
    // the Bluetooth port between them starts its own count at 1. A port that tells nothing of
    // itself falls back to the kind `port`.
    expect(
      namePorts([
        fake({ usbVendorId: 0x10c4, usbProductId: 0xea60 }),
        fake({ bluetoothServiceClassId: 0x1101 }),
        fake({ usbVendorId: 0x10c4, usbProductId: 0xea60 }),
        fake({}),
      ]),
    ).toEqual([
      { id: 'serial:usb-10c4:ea60:1', name: 'Serial port 10c4:ea60' },
      { id: 'serial:bt-1101:1', name: 'Bluetooth serial port' },
      { id: 'serial:usb-10c4:ea60:2', name: 'Serial port 10c4:ea60 2' },
      { id: 'serial:port:1', name: 'Serial port' },
    ]);
  });

  it('a close that fails still ends the link: the next connection works and its unplug is seen', async () => {
    b.serialStandIn.nextChoice = 0;
    port.choose();
    const [saved] = await port.bondedDevices();
    const events: string[] = [];
    const follow = (tag: string) =>
      port.connect(saved!.id).subscribe({
        next: () => events.push(`${tag} up`),
        error: (e: unknown) => events.push(`${tag} ${String(e)}`),
        complete: () => events.push(`${tag} done`),
      });
    follow('first');
    await vi.advanceTimersByTimeAsync(1000);
    // `getPorts` has to hand out the same object the link holds, or the spy would miss the close.
    // It rejects once only, so later closes go through.
    const [granted] = await b.navigator.serial!.getPorts();
    vi.spyOn(granted!, 'close').mockRejectedValueOnce(
      new DOMException('busy', 'InvalidStateError'),
    );
    // The caller sees the failure, but the link is ended in a `finally` without an error, so its
    // subscriber gets `first done`.
    await expect(port.disconnect()).rejects.toThrow('busy');
    // The port is still open after the failed close, so connecting closes it once more before
    // opening it.
    follow('second');
    await vi.advanceTimersByTimeAsync(1000);
    b.serialStandIn.unplug(0);
    await vi.advanceTimersByTimeAsync(1000);
    // The unplug reaches the second link alone, because the first one's `disconnect` listener was
    // removed when it ended.
    expect(events).toEqual([
      'first up',
      'first done',
      'second up',
      'second Error: Device connection was lost',
    ]);
  });
});
