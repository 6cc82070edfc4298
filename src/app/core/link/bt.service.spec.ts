/*
 * Runs BtService over the real BluetoothSerialService and BleService, with fakes only for the
 * phone facilities beneath them. `setup` builds that stack for one platform and hands back the
 * fakes, whose public fields a test changes to switch Bluetooth off, make a call fail or drive a
 * link. A call thus goes from BtService through the transport into a fake, and the assertions look
 * at the bytes and calls that arrived there, at the state BtService reports and at the log lines.
 * The log sink belongs to the shared logger, so it is set before each test and taken away after
 * it.
 */
import { firstValueFrom, NEVER, Observable, Subject, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { BondedDevice, ScannedPeripheral } from '../contracts/device-record';
import { logger } from '../diagnostics/logger';
import { PhoneKind } from '../ports/platform';
import { BleService, SCAN_SECONDS } from './ble.service';
import {
  UART_NOTIFY_CHARACTERISTIC,
  UART_SERVICE,
  UART_WRITE_CHARACTERISTIC,
} from './device-uuids';
import { BluetoothSerialService } from './bluetooth-serial.service';
import { BtService } from './bt.service';
import { BleCentralFacility, SerialPortFacility } from './facilities';

/**
 * The members are arrow functions in fields, so they keep their `this` when `recordCalls` takes
 * them off the object and calls them bare. Each reads its settings when called, so a test can
 * change them after `setup`.
 */
class FakeSerial implements SerialPortFacility {
  enabled = true;
  writes: Uint8Array[] = [];
  writeError: Error | undefined;
  disconnectError: Error | undefined;
  bonded: () => Promise<BondedDevice[]> = async () => [{ id: 'A', address: 'A' }];
  /**
   * Every `connect` returns this same subject: `next` stands for the link coming up, `error` for
   * its loss. After an error it is finished, and a further connection needs a new subject here.
   */
  link = new Subject<void>();
  isEnabled = async () => this.enabled;
  bondedDevices = () => this.bonded();
  connect = (): Observable<void> => this.link;
  disconnect = async () => {
    if (this.disconnectError) throw this.disconnectError;
  };
  write = async (bytes: Uint8Array) => {
    // Thrown before the push, so a failed write leaves no entry in `writes`.
    if (this.writeError) throw this.writeError;
    this.writes.push(bytes);
  };
  /**
   * Neither emits nor completes, which is what lets `runAll` report this stream as 'open'.
   */
  received = () => NEVER;
  openSettings = async () => undefined;
}

/**
 * Writes are kept with their target, because on this side the transport chooses the unit and the
 * characteristic for each write, while the serial port gets bytes alone.
 */
class FakeCentral implements BleCentralFacility {
  enabled = true;
  writes: { id: string; service: string; characteristic: string; bytes: Uint8Array }[] = [];
  writeError: Error | undefined;
  disconnectError: Error | undefined;
  link = new Subject<void>();
  isEnabled = async () => this.enabled;
  scan = (): Observable<ScannedPeripheral> => NEVER;
  peripheralsWithIdentifiers = async () => [];
  connect = (): Observable<void> => this.link;
  disconnect = async () => {
    if (this.disconnectError) throw this.disconnectError;
  };
  writeWithResponse = async (
    id: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
  ) => {
    if (this.writeError) throw this.writeError;
    this.writes.push({ id, service, characteristic, bytes });
  };
  notifications = () => NEVER;
  forgetStandIn = (_id: string) => undefined;
}

/** Records every facility call of the fakes as "serial.name(args)" or "central.name(args)". */
function recordCalls(serial: FakeSerial, central: FakeCentral): string[] {
  const calls: string[] = [];
  const wrap = (side: string, fake: object, names: string[]) => {
    const members = fake as Record<string, unknown>;
    for (const name of names) {
      // Taken before the member is replaced; looked up inside the wrapper, it would find the
      // wrapper itself and recurse without end.
      const member = members[name];
      members[name] = (...args: unknown[]) => {
        // Byte arrays are shown by length only, and the text is then quoted by JSON: a write of
        // 120 bytes on the serial side reads `serial.write("120 bytes")`.
        const shown = args.map((a) => (a instanceof Uint8Array ? `${a.length} bytes` : a));
        // Noted before the real member runs, so a call that fails is listed too.
        calls.push(`${side}.${name}(${shown.map((a) => JSON.stringify(a)).join(',')})`);
        return (member as (...a: unknown[]) => unknown)(...args);
      };
    }
  };
  wrap('serial', serial, [
    'isEnabled',
    'bondedDevices',
    'connect',
    'disconnect',
    'write',
    'received',
    'openSettings',
  ]);
  wrap('central', central, [
    'isEnabled',
    'scan',
    'peripheralsWithIdentifiers',
    'connect',
    'disconnect',
    'writeWithResponse',
    'notifications',
    'forgetStandIn',
  ]);
  return calls;
}

/**
 * The platform's `kind` closes over the parameter, so assigning to it later changes the answer for
 * the services already built.
 */
function setup(kind: PhoneKind | undefined) {
  const platform = { kind: () => kind, isTablet: () => false, ready: async () => {} };
  const serial = new FakeSerial();
  const central = new FakeCentral();
  const bt = new BtService(platform, new BluetoothSerialService(serial), new BleService(central));
  return {
    bt,
    serial,
    central,
    // Switches the platform under a living BtService, which shows whether it asks again on each
    // call or remembers the first answer.
    as: (k: PhoneKind | undefined) => (kind = k),
  };
}

/**
 * Carries both identifiers: `device_id` is what `currentDeviceIsset` depends on, and `id` is the
 * one preferred as the target of an iOS write.
 */
const unit = { device_id: 'AA:BB', id: 'AA:BB', device_name: 'Hall' };

describe('BtService', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    logger.setSink((_l, args) => lines.push(args.map(String).join(' ')));
  });
  // The logger outlives the test; without this, later output would still go into the finished
  // test's list.
  afterEach(() => logger.setSink(undefined));

  describe('text and bytes, one byte per character', () => {
    const { bt } = setup('android');
    it.each<[string, number[]]>([
      ['\u00e9', [233]],
      ['\u20ac', [172]],
      ['{"a":1}', [123, 34, 97, 34, 58, 49, 125]],
    ])('%j is sent as %j', (text, bytes) => {
      expect([...bt.stringToBytes(text)]).toEqual(bytes);
    });

    it('received bytes become the characters of their codes', () => {
      expect(bt.bytesToString(Uint8Array.of(233, 123, 0xff))).toBe('\u00e9{\u00ff');
      // A bare ArrayBuffer is accepted as well as a Uint8Array.
      expect(bt.bytesToString(Uint8Array.of(72, 105).buffer)).toBe('Hi');
    });
  });

  describe('write', () => {
    // The JSON around the filler takes 24 characters, so 96 times "a" brings the text to 120, and
    // being ASCII it is also 120 bytes.
    const text120 = `{"SL3":0,"ma":{"al":"${'a'.repeat(120 - 24)}"}}`;

    it('hands a 120-character text to the serial port in one write', async () => {
      const { bt, serial } = setup('android');
      expect(text120).toHaveLength(120);
      await bt.write(text120);
      expect(serial.writes).toHaveLength(1);
      expect(bt.bytesToString(serial.writes[0] ?? [])).toBe(text120);
    });

    it('hands a 120-character text to the write characteristic of the current unit in one write', async () => {
      const { bt, central } = setup('ios');
      // Needed before an iOS write, which is rejected without a current unit; the serial write
      // above does without one.
      bt.setCurrentDevice(unit);
      await bt.write(text120);
      expect(central.writes).toHaveLength(1);
      expect(central.writes[0]).toMatchObject({
        id: 'AA:BB',
        service: UART_SERVICE,
        characteristic: UART_WRITE_CHARACTERISTIC,
      });
      expect(central.writes[0]?.bytes).toHaveLength(120);
    });

    it('fails with "ko" on a platform that is neither', async () => {
      const { bt } = setup(undefined);
      // The anchored pattern demands exactly "ko"; a plain string would also match a longer
      // message containing it.
      await expect(bt.write('{}')).rejects.toThrowError(/^ko$/);
    });

    it.each<[PhoneKind, string]>([
      ['android', 'Android: Error sending command::'],
      ['ios', 'iOS: Error sending command::'],
    ])(
      'on %s a failing transport fails the write with its error and a diagnostic line',
      async (kind, line) => {
        const { bt, serial, central } = setup(kind);
        bt.setCurrentDevice(unit);
        const error = new Error('gatt busy');
        // Both fakes get the error so that one body serves both platforms; only the transport of
        // `kind` is reached.
        serial.writeError = error;
        central.writeError = error;
        // `toBe` asks for the same error object, so wrapping it in a new error would fail here.
        await expect(bt.write('{"SL3":0}')).rejects.toBe(error);
        expect(lines.some((l) => l.startsWith(line))).toBe(true);
      },
    );

    it('writes the login message without logging it, debug lines on', async () => {
      const { bt, serial } = setup('android');
      logger.setDebugging(true);
      // Registered before the assertions, so debugging is switched off again even when one of them
      // fails.
      onTestFinished(() => logger.setDebugging(false));
      await bt.loginToDevice('se"cr\\et');
      // The password is se"cr\et; its quote and its backslash must each arrive escaped, or the
      // message would no longer be valid JSON.
      expect(bt.bytesToString(serial.writes[0] ?? [])).toBe(
        '{"SL3":0,"ex":{"op":"login","ps":"se\\"cr\\\\et"}}',
      );
      // Compares the whole list, so any further line, such as a debug line showing the password,
      // fails the test.
      expect(lines).toEqual(['Sending login command to the master unit']);
    });
  });

  describe('each operation reaches the transport of the platform, and nothing elsewhere', () => {
    /** Runs every operation once; answers what each gave back and the facility calls made. */
    async function runAll(kind: PhoneKind | undefined) {
      const { bt, serial, central } = setup(kind);
      // Wrapping after the services were built still works, because they look up the facility's
      // member at each call.
      const calls = recordCalls(serial, central);
      bt.setCurrentDevice(unit);
      // `toArray` emits only on completion, and the value is read right after subscribing: a
      // stream that completed at once without values gives [], one still running gives 'open'.
      const done = (o: Observable<unknown>) => {
        let values: unknown[] | 'open' = 'open';
        o.pipe(toArray()).subscribe((v) => (values = v));
        return values;
      };
      // The properties are evaluated from top to bottom, and the expected call lists rely on that
      // order.
      const results = {
        bonded: await bt.scanAndroidDevices(),
        scanned: done(bt.scanIOSDevices()),
        known: await bt.peripheralsWithIdentifiers(['p-1']),
        connection: done(bt.connectDevice('AA:BB')),
        notifications: done(bt.subscribeToNotifications()),
      };
      bt.forgetStandIn('p-1');
      await bt.showBluetoothSettings();
      // Comes last because on Android a successful disconnect also clears the current unit.
      await bt.disconnectDevice('AA:BB');
      return { results, calls };
    }

    it.each<[PhoneKind | undefined, object, string[]]>([
      [
        'android',
        { bonded: [{ id: 'A', address: 'A' }], scanned: [], known: [] },
        [
          'serial.bondedDevices()',
          'serial.connect("AA:BB")',
          'serial.received()',
          'serial.openSettings()',
          'serial.disconnect()',
        ],
      ],
      [
        'ios',
        { bonded: [], known: [] },
        [
          `central.scan(${SCAN_SECONDS})`,
          'central.peripheralsWithIdentifiers(["p-1"])',
          'central.connect("AA:BB")',
          `central.notifications("AA:BB","${UART_SERVICE}","${UART_NOTIFY_CHARACTERISTIC}")`,
          'central.forgetStandIn("p-1")',
          'central.disconnect("AA:BB")',
        ],
      ],
      [undefined, { bonded: [], scanned: [], known: [], connection: [], notifications: [] }, []],
    ])('on %s', async (kind, results, calls) => {
      const run = await runAll(kind);
      // Checks only the members a row names; streams left 'open' are not listed in the rows. The
      // calls below must match completely and in order.
      expect(run.results).toMatchObject(results);
      expect(run.calls).toEqual(calls);
    });

    it('an iOS write goes to the unit named by its id, else by its device id, and none without a unit', async () => {
      const { bt, central } = setup('ios');
      bt.setCurrentDevice({ device_id: 'dev-1', device_name: 'x' });
      await bt.write('a');
      bt.setCurrentDevice({ id: 'p-2', device_id: 'dev-1', device_name: 'x' });
      await bt.write('b');
      // The first record has no `id` and falls back to 'dev-1'; the second has both, and `id`
      // wins.
      expect(central.writes.map((w) => w.id)).toEqual(['dev-1', 'p-2']);
      bt.unsetCurrentDevice();
      await expect(bt.write('c')).rejects.toThrowError(/^no current master unit$/);
      // `firstValueFrom` turns the stream's error into a rejection that can be awaited.
      await expect(firstValueFrom(bt.subscribeToNotifications())).rejects.toThrowError(
        /^no current master unit$/,
      );
    });
  });

  describe('the session state it holds', () => {
    it('starts logged out, as an ordinary user, with no password and logout on leaving', () => {
      const { bt } = setup('android');
      expect([
        bt.getLoginPassword(),
        bt.isLoggedIn(),
        bt.isAdmin(),
        bt.getWillLeaveLogoutState(),
      ]).toEqual(['', false, false, true]);
      expect([bt.getConnectionState(), bt.getCurrentDevice()]).toEqual([false, undefined]);
    });

    it('keeps what it is given until it is unset', () => {
      const { bt } = setup('ios');
      bt.setLoginPassword('pw');
      bt.setLoginState(true);
      bt.setIsAdmin(true);
      bt.setWillLeaveLogoutState(false);
      expect([
        bt.getLoginPassword(),
        bt.isLoggedIn(),
        bt.isAdmin(),
        bt.getWillLeaveLogoutState(),
      ]).toEqual(['pw', true, true, false]);
      bt.unsetLoginPassword();
      bt.unsetIsAdmin();
      bt.setLoginState(false);
      expect([bt.getLoginPassword(), bt.isLoggedIn(), bt.isAdmin()]).toEqual(['', false, false]);
    });
  });

  describe('the platform is asked on every call', () => {
    it('keeps the state of each transport apart', () => {
      const { bt, as } = setup('android');
      bt.setConnectionState(true);
      bt.setCurrentDevice(unit);
      as('ios');
      // The flag and the unit live in each transport, so what was set under Android is not seen
      // here, yet is found again after switching back.
      expect(bt.getConnectionState()).toBe(false);
      expect(bt.currentDeviceIsset()).toBe(false);
      as('android');
      expect(bt.getConnectionState()).toBe(true);
      as(undefined);
      expect(bt.getConnectionState()).toBe(false);
      expect(bt.getCurrentDevice()).toBeUndefined();
    });

    // Without a known platform the call resolves even with Bluetooth off, since there is no
    // transport to ask.
    it.each<[PhoneKind | undefined, boolean, 'resolves' | 'rejects']>([
      ['android', true, 'resolves'],
      ['android', false, 'rejects'],
      ['ios', true, 'resolves'],
      ['ios', false, 'rejects'],
      [undefined, false, 'resolves'],
    ])('initConnection on %s with Bluetooth on=%s %s', async (kind, on, outcome) => {
      const { bt, serial, central } = setup(kind);
      serial.enabled = on;
      central.enabled = on;
      if (outcome === 'resolves') await expect(bt.initConnection()).resolves.toBeUndefined();
      else await expect(bt.initConnection()).rejects.toThrowError(/^Bluetooth is disabled$/);
    });
  });

  describe('current master unit', () => {
    // The second row shows that `id` alone does not count as a current unit here, although an iOS
    // write would accept it as its target.
    it.each<[string, Parameters<BtService['setCurrentDevice']>[0] | undefined, boolean]>([
      ['a record with device_id', unit, true],
      ['a record without device_id', { id: 'AA:BB', device_name: 'x' }, false],
      ['after unset', undefined, false],
    ])('currentDeviceIsset for %s', (_label, device, isset) => {
      const { bt } = setup('android');
      // The last row has no device: the unit is set first and then unset, so it tests the clearing
      // and not the initial state.
      bt.setCurrentDevice(device ?? unit);
      if (!device) bt.unsetCurrentDevice();
      expect(bt.currentDeviceIsset()).toBe(isset);
    });
  });

  describe('disconnecting', () => {
    it('android: success clears the flag and the unit, failure changes nothing', async () => {
      const { bt, serial } = setup('android');
      bt.setCurrentDevice(unit);
      bt.setConnectionState(true);
      // The failure goes first because a success would clear the very state that must be seen to
      // survive.
      serial.disconnectError = new Error('busy');
      await expect(bt.disconnectDevice('AA:BB')).rejects.toBe(serial.disconnectError);
      expect(bt.getConnectionState()).toBe(true);
      expect(bt.currentDeviceIsset()).toBe(true);
      serial.disconnectError = undefined;
      await bt.disconnectDevice('AA:BB');
      expect(bt.getConnectionState()).toBe(false);
      expect(bt.currentDeviceIsset()).toBe(false);
    });

    it('ios: the flag is cleared even when it fails, the unit stays', async () => {
      const { bt, central } = setup('ios');
      bt.setCurrentDevice(unit);
      bt.setConnectionState(true);
      central.disconnectError = new Error('busy');
      await expect(bt.disconnectDevice('AA:BB')).rejects.toBe(central.disconnectError);
      expect(bt.getConnectionState()).toBe(false);
      expect(bt.currentDeviceIsset()).toBe(true);
    });

    it.each<PhoneKind>(['android', 'ios'])(
      '%s: a requested disconnect is no failure of the connection, a loss is',
      async (kind) => {
        const { bt, serial, central } = setup(kind);
        const link = kind === 'android' ? serial.link : central.link;
        const events: string[] = [];
        bt.connectDevice('AA:BB').subscribe({
          next: () => events.push('up'),
          error: () => events.push('error'),
          complete: () => events.push('done'),
        });
        link.next();
        await bt.disconnectDevice('AA:BB');
        // The link's error arrives after the requested disconnect and must not reach the
        // subscriber, who sees completion instead.
        link.error(new Error('closed'));
        expect(events).toEqual(['up', 'done']);

        const again: string[] = [];
        // A subject that has failed passes its error to each new subscriber, so the second
        // connection needs a fresh one. It also shows that the earlier request does not hide a
        // later loss.
        const next = new Subject<void>();
        if (kind === 'android') serial.link = next;
        else central.link = next;
        bt.connectDevice('AA:BB').subscribe({
          next: () => again.push('up'),
          error: () => again.push('error'),
        });
        next.next();
        next.error(new Error('lost'));
        expect(again).toEqual(['up', 'error']);
      },
    );
  });

  it('the bonded device scan never fails', async () => {
    const { bt, serial } = setup('android');
    serial.bonded = () => Promise.reject(new Error('no permission'));
    await expect(bt.scanAndroidDevices()).resolves.toEqual([]);
    expect(lines.some((l) => l.startsWith('Error finding bonded devices'))).toBe(true);
  });

  // The number 3 and the text '3' give the same message; 5 and a missing status both give the
  // general busy text.
  it.each<[unknown, string]>([
    [3, 'Discovering Loudspeakers'],
    ['3', 'Discovering Loudspeakers'],
    [4, 'Unpairing Loudspeakers'],
    [5, 'Device is busy. Please wait...'],
    [undefined, 'Device is busy. Please wait...'],
  ])('busy text for status %j', (code, text) => {
    const { bt } = setup('android');
    expect(bt.getMasterStatusMessage()).toBe('Please wait...');
    bt.setMasterStatusMessage(code);
    expect(bt.getMasterStatusMessage()).toBe(text);
  });
});
