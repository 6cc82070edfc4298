import { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CALL_LIMIT_MS, PERMISSION_LIMIT_MS } from '../time-limit';
import {
  UART_NOTIFY_CHARACTERISTIC,
  UART_SERVICE,
  UART_WRITE_CHARACTERISTIC,
} from '../device-uuids';
import { BleCentralFacility, SerialPortFacility } from '../facilities';

/** One link of a facility, whichever its kind, as the contract drives it. */
export interface LinkUnderTest {
  isEnabled(): Promise<boolean>;
  connect(): Observable<void>;
  disconnect(): Promise<void>;
  write(bytes: Uint8Array): Promise<void>;
  received(): Observable<Uint8Array>;
}

/** The device at the other end, under the test's control. */
export interface ControllablePeer {
  /** Texts the device took, one per write, one character per byte. */
  written(): string[];
  /** Makes the device send raw text (one byte per character). */
  send(text: string): void;
  /** Loses the link from the device's side. */
  drop(): void;
  isConnected(): boolean;
  setAdapter(on: boolean): void;
  setFailWrites(on: boolean): void;
  /** While on, the device takes no write: a write's answer never comes. */
  setStallWrites(on: boolean): void;
  /** The device sends this text as soon as the link can carry it, once. */
  sendOnLinkUp(text: string): void;
  /**
   * Where the facility asks a permission: the user answers the next prompt, and the answer never
   * reaches the part that asked (as a Cordova plugin's under Capacitor).
   */
  losePermissionAnswers?(): void;
}

export interface ContractSubject {
  link: LinkUnderTest;
  peer: ControllablePeer;
}

export function serialLink(port: SerialPortFacility, address: string): LinkUnderTest {
  return {
    isEnabled: () => port.isEnabled(),
    connect: () => port.connect(address),
    disconnect: () => port.disconnect(),
    write: (bytes) => port.write(bytes),
    received: () => port.received(),
  };
}

/** A link over the BLE central, by default through the master unit's transparent UART. */
export function bleLink(
  central: BleCentralFacility,
  id: string,
  service = UART_SERVICE,
  notify = UART_NOTIFY_CHARACTERISTIC,
  write = UART_WRITE_CHARACTERISTIC,
): LinkUnderTest {
  return {
    isEnabled: () => central.isEnabled(),
    connect: () => central.connect(id),
    disconnect: () => central.disconnect(id),
    write: (bytes) => central.writeWithResponse(id, service, write, bytes),
    received: () => central.notifications(id, service, notify),
  };
}

interface Followed<T> {
  values: T[];
  error: unknown;
  completed: boolean;
  stop(): void;
}

function follow<T>(stream: Observable<T>): Followed<T> {
  const seen: Followed<T> = {
    values: [],
    error: undefined,
    completed: false,
    stop: () => undefined,
  };
  const sub = stream.subscribe({
    next: (v) => seen.values.push(v),
    error: (e: unknown) => (seen.error = e ?? 'error'),
    complete: () => (seen.completed = true),
  });
  seen.stop = () => sub.unsubscribe();
  return seen;
}

/** Time enough for any facility here to bring a link up or deliver what was sent. */
const SETTLE_MS = 2000;
const settle = () => vi.advanceTimersByTimeAsync(SETTLE_MS);
/** Lets the clock run until the operation has ended; answers how it ended. */
async function outcome(op: Promise<unknown>): Promise<{ ok: boolean; error?: unknown }> {
  const result = op.then(
    () => ({ ok: true }),
    (error: unknown) => ({ ok: false, error }),
  );
  await settle();
  return result;
}
const text = (chunks: Uint8Array[]): string =>
  chunks.map((c) => String.fromCharCode(...c)).join('');

/**
 * The behaviour every Bluetooth facility owes the link above it: a connection stream that emits
 * once when up, fails on loss and completes on a requested disconnect; bytes both ways unchanged
 * and in one piece; an adapter that is off refuses.
 */
export function facilityContract(name: string, make: () => ContractSubject): void {
  const asksPermissions = make().peer.losePermissionAnswers !== undefined;
  describe(`${name}: facility contract`, () => {
    let subject: ContractSubject;
    beforeEach(() => {
      vi.useFakeTimers();
      subject = make();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    async function connected(): Promise<Followed<void>> {
      const conn = follow(subject.link.connect());
      await settle();
      expect(conn.values).toHaveLength(1);
      expect(conn.error).toBeUndefined();
      return conn;
    }

    it('connects: one event when the link is up, and the peer sees the link', async () => {
      expect(await subject.link.isEnabled()).toBe(true);
      const conn = follow(subject.link.connect());
      expect(conn.values).toHaveLength(0);
      await settle();
      expect(conn.values).toHaveLength(1);
      expect(subject.peer.isConnected()).toBe(true);
      await settle();
      expect(conn.values).toHaveLength(1);
    });

    it('delivers what the peer sends, byte for byte', async () => {
      await connected();
      const data = follow(subject.link.received());
      // a real transport subscribes asynchronously (BLE writes the 0x2902 descriptor first)
      await settle();
      subject.peer.send('{"SL3":0,"ma":{"al":"Caf\u00e9"}}');
      await settle();
      const bytes = data.values.flatMap((c) => [...c]);
      expect(bytes).toContain(233);
      expect(text(data.values)).toContain('{"SL3":0,"ma":{"al":"Caf\u00e9"}}');
    });

    it('writes the bytes in one piece, unchanged', async () => {
      await connected();
      const message = `{"SL3":0,"ma":{"al":"${'x'.repeat(90)}\u00e9"}}`;
      const bytes = Uint8Array.from(message, (c) => c.charCodeAt(0));
      expect(await outcome(subject.link.write(bytes))).toEqual({ ok: true });
      expect(subject.peer.written()).toHaveLength(1);
      expect(subject.peer.written().at(-1)).toBe(message);
    });

    it('fails a write that the peer does not take', async () => {
      await connected();
      subject.peer.setFailWrites(true);
      expect((await outcome(subject.link.write(Uint8Array.of(123, 125)))).ok).toBe(false);
    });

    it('a requested disconnect completes the connection stream without failure', async () => {
      const conn = await connected();
      expect(await outcome(subject.link.disconnect())).toEqual({ ok: true });
      expect(conn.error).toBeUndefined();
      expect(conn.completed).toBe(true);
      expect(subject.peer.isConnected()).toBe(false);
      expect((await outcome(subject.link.write(Uint8Array.of(123, 125)))).ok).toBe(false);
    });

    it('a lost link fails the connection stream', async () => {
      const conn = await connected();
      subject.peer.drop();
      await settle();
      expect(conn.error).toBeDefined();
    });

    it('unsubscribing from the connection closes the link', async () => {
      const conn = await connected();
      conn.stop();
      await settle();
      expect(subject.peer.isConnected()).toBe(false);
    });

    it('a write the device never answers fails in its time, and the link takes writes after', async () => {
      await connected();
      subject.peer.setStallWrites(true);
      const stalled = outcome(subject.link.write(Uint8Array.of(123, 49, 125)));
      await vi.advanceTimersByTimeAsync(CALL_LIMIT_MS);
      expect((await stalled).ok).toBe(false);
      subject.peer.setStallWrites(false);
      expect(await outcome(subject.link.write(Uint8Array.of(123, 50, 125)))).toEqual({ ok: true });
      expect(subject.peer.written().at(-1)).toBe('{2}');
    });

    it('what the device sends as soon as the link is up reaches a listener of link up', async () => {
      const first = '{"SL3":0,"ma":{"al":"first"}}';
      subject.peer.sendOnLinkUp(first);
      const got: Uint8Array[] = [];
      const conn = subject.link.connect().subscribe({
        next: () => void subject.link.received().subscribe((c) => got.push(c)),
      });
      await settle();
      await settle();
      expect(text(got)).toBe(first);
      conn.unsubscribe();
    });

    it('a flood of large and malformed chunks arrives whole and in order; the link goes on', async () => {
      const conn = await connected();
      const data = follow(subject.link.received());
      await settle();
      const junk = (i: number): string =>
        (`{"SL3":[[[{{"\\ÿ` + String(i)).repeat(200).slice(0, 4000);
      const sent = Array.from({ length: 50 }, (_, i) => junk(i));
      for (const chunk of sent) subject.peer.send(chunk);
      await settle();
      await settle();
      expect(text(data.values)).toBe(sent.join(''));
      expect(conn.error).toBeUndefined();
      expect(await outcome(subject.link.write(Uint8Array.of(123, 125)))).toEqual({ ok: true });
    });

    it('with the adapter off: not enabled, and a connection fails', async () => {
      subject.peer.setAdapter(false);
      expect(await subject.link.isEnabled()).toBe(false);
      const conn = follow(subject.link.connect());
      await settle();
      expect(conn.values).toHaveLength(0);
      expect(conn.error).toBeDefined();
    });

    // Only facilities that ask the user a permission have this case.
    if (asksPermissions)
      it('a permission answer that never comes ends the call that waits for it in its time', async () => {
        subject.peer.losePermissionAnswers?.();
        const enabled = outcome(subject.link.isEnabled());
        await vi.advanceTimersByTimeAsync(PERMISSION_LIMIT_MS + CALL_LIMIT_MS);
        expect((await enabled).ok).toBe(false);
      });
  });
}
