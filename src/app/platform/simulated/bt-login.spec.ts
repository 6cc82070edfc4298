/*
 * Logs in to the first demo unit of a simulated installation through the app's own link services,
 * once for each phone kind, and checks what comes back. The helper connects, listens once the
 * connection is reported, lets the greeting arrive and then writes the password. Time is faked, so
 * it moves only where the helper advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedInstallation } from '../../../simulator/installation';
import { createSimulatedBleCentral } from './simulated-ble-central';
import { createSimulatedSerialPort } from './simulated-serial-port';
import { PhoneKind } from '../../core/ports/platform';
import { BleService } from '../../core/link/ble.service';
import { BluetoothSerialService } from '../../core/link/bluetooth-serial.service';
import { BtService } from '../../core/link/bt.service';

/** A login written through the facade over the simulated installation, as a session makes it. */
async function login(kind: PhoneKind, password: string) {
  const sim = new SimulatedInstallation(kind);
  const unit = sim.units[0];
  if (!unit) throw new Error('no demo unit');
  const bt = new BtService(
    { kind: () => kind, isTablet: () => false, ready: async () => {} },
    new BluetoothSerialService(createSimulatedSerialPort(sim)),
    new BleService(createSimulatedBleCentral(sim)),
  );
  const device = { device_id: unit.id, id: unit.id, device_name: unit.name };
  bt.setCurrentDevice(device);
  let received = '';
  let linkError: unknown;
  bt.connectDevice(unit.id).subscribe({
    next: () =>
      bt.subscribeToNotifications().subscribe((chunk) => (received += bt.bytesToString(chunk))),
    // Kept rather than thrown, so that a test can assert that the link reported no error.
    error: (e: unknown) => (linkError = e),
  });
  // The greeting has to be complete within this second, because whatever arrives later is counted
  // as the answer.
  await vi.advanceTimersByTimeAsync(1000);
  const greeting = received;
  // Awaited only after the clock has moved: a write that waits for a timer would never finish if
  // it were awaited here.
  const written = bt.loginToDevice(password);
  await vi.advanceTimersByTimeAsync(2000);
  await written;
  // The received text is never cleared, so the answer is what lies beyond the greeting: after a
  // greeting of 50 characters it starts at index 50.
  return { greeting, answer: received.slice(greeting.length), unit, linkError };
}

describe('a login through the link facade, answered by the demo unit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe.each<PhoneKind>(['android', 'ios'])('on %s', (kind) => {
    it('greets first, without password or Bluetooth name', async () => {
      const { greeting, unit } = await login(kind, '1234');
      expect(greeting.trim().startsWith('{"SL3"')).toBe(true);
      expect(greeting).not.toContain('"ad"');
      expect(greeting).not.toContain('"bl"');
      // Being the first entry, the login shows that connecting wrote nothing to the unit before
      // it; the comparison is exact, down to the order of the keys.
      expect(unit.written[0]).toBe('{"SL3":0,"ex":{"op":"login","ps":"1234"}}');
    });

    // Each password is confirmed in a field of its own, 1234 in "ad" and 0000 in "us". The "bl"
    // object, which the greeting lacks, marks the full state.
    it.each<[string, string]>([
      ['1234', '"ad":"1234"'],
      ['0000', '"us":"0000"'],
    ])('password %s is confirmed with the full state', async (password, field) => {
      const { answer, linkError } = await login(kind, password);
      expect(answer).toContain(field);
      expect(answer).toMatch(/"bl":\{"id":/);
      // The word boundary limits this to the value 1, so a number such as 12 would not match.
      expect(answer).not.toMatch(/"er":1\b/);
      expect(linkError).toBeUndefined();
    });

    it('a wrong password is answered with rs.er 1', async () => {
      const { answer } = await login(kind, '9999');
      expect(answer).toMatch(/"rs":\{"er":1\}/);
      expect(answer).not.toMatch(/"bl":\{"id":/);
    });
  });
});
