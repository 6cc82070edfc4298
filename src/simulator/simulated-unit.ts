/*
 * Simulates one Bluetooth device: it takes writes from the phone, passes them to a master's
 * protocol behaviour and sends the answers back as timed chunks. A write is first accepted or
 * rejected after writeDelay and then handled after answerDelay. Answers, notifications and the
 * greeting share one queue, which drain empties a chunk at a time; only send goes past it. Work
 * that was scheduled for a link checks that the link is still up before it acts, and the end of
 * the current link clears the queue and tells the behaviour.
 */
import { envelope, toChunks } from './chunking';
import { DeviceLink, LinkEnd, Transport } from './device-link';
import { MasterBehaviour } from './master-behaviour';
import { DeviceState, SimulatedDevice } from './simulator-types';
import { DeviceTimers } from './timers';

export interface UnitSpec {
  id: string;
  name: string;
  localName: string;
  isMaster: boolean;
  deviceClass: number;
  advertisesFeda: boolean;
  state: DeviceState;
  nearby: Record<string, unknown>[];
  phone: 'android' | 'ios';
}

/**
 * Builds a new object at each call, so devices without a protocol do not share one state.
 */
const emptyState = (): DeviceState => ({ ma: {}, sl: [], rs: { cc: [] } });
const GREETING_DELAY_MS = 100;

/** A password as the unit holds it: texts as they are, numbers in decimal, nothing as empty. */
const textOf = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number'
      ? String(value)
      : value === undefined || value === null
        ? ''
        : JSON.stringify(value);
export const AT_BRSF_LINE = 'AT+BRSF=159\r\n';

/** One device in range of the phone: its radio link, its output and, for a master unit, its protocol. */
export class SimulatedUnit implements SimulatedDevice {
  readonly id: string;
  name: string;
  localName: string;
  readonly isMaster: boolean;
  readonly deviceClass: number;
  readonly advertisesFeda: boolean;
  state: DeviceState;
  nearby: Record<string, unknown>[];
  written: string[] = [];
  silent = false;
  failWrites = false;
  chunkSize = 0;
  writeDelay: number;
  answerDelay = 20;
  chunkGap: number;
  atBrsf = false;
  failConnect = false;
  greeting: boolean;
  glue = false;
  firstChunk: string | null = null;
  discoveryMs = 4000;
  unpairMs = 2000;
  refused: string[] = [];

  /**
   * Shared with the behaviour, so dispose can cancel the protocol's pending work together with the
   * unit's own.
   */
  readonly timers = new DeviceTimers();
  private link: DeviceLink | undefined;
  private readonly behaviour: MasterBehaviour | undefined;
  private readonly queue: string[] = [];
  private draining = false;
  private inFlight = 0;
  private peakInFlight = 0;

  constructor(spec: UnitSpec) {
    this.id = spec.id;
    this.name = spec.name;
    this.localName = spec.localName;
    this.isMaster = spec.isMaster;
    this.deviceClass = spec.deviceClass;
    this.advertisesFeda = spec.advertisesFeda;
    this.state = spec.isMaster ? spec.state : emptyState();
    this.nearby = spec.nearby;
    this.greeting = spec.isMaster;
    this.writeDelay = spec.phone === 'ios' ? 30 : 2;
    this.chunkGap = spec.phone === 'ios' ? 8 : 2;
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const self = this;
    // The behaviour gets accessors instead of values because state, nearby, refused and the
    // durations can be reassigned on the unit at any time. Copies made here would go on showing
    // the old ones.
    this.behaviour = spec.isMaster
      ? new MasterBehaviour({
          get state() {
            return self.state;
          },
          get nearby() {
            return self.nearby;
          },
          set nearby(list) {
            self.nearby = list;
          },
          get passwords() {
            return self.passwords;
          },
          get discoveryMs() {
            return self.discoveryMs;
          },
          get unpairMs() {
            return self.unpairMs;
          },
          get refused() {
            return self.refused;
          },
          timers: this.timers,
          emit: (messages) => this.emit(messages),
        })
      : undefined;
  }

  get connected(): boolean {
    return this.link?.isUp ?? false;
  }

  get loggedIn(): boolean {
    return this.behaviour?.loggedIn ?? false;
  }

  get tones(): number[] {
    return this.behaviour?.tones ?? [];
  }

  get drift(): boolean {
    return this.behaviour?.drift ?? false;
  }

  set drift(on: boolean) {
    if (this.behaviour) this.behaviour.drift = on;
  }

  get writesInFlight(): number {
    return this.inFlight;
  }

  get peakWritesInFlight(): number {
    return this.peakInFlight;
  }

  /** The login passwords: the unit's own `ma.ad` and `ma.us`. */
  get passwords(): { admin: string; user: string } {
    // Looked up at each access, so a passwords object that a caller keeps still follows a replaced
    // state, and assigning to its admin or user writes into ma.
    const ma = (): Record<string, unknown> => this.state.ma;
    return {
      get admin() {
        return textOf(ma()['ad']);
      },
      set admin(p: string) {
        ma()['ad'] = p;
      },
      get user() {
        return textOf(ma()['us']);
      },
      set user(p: string) {
        ma()['us'] = p;
      },
    };
  }

  set passwords(p: { admin: string; user: string }) {
    this.state.ma['ad'] = p.admin;
    this.state.ma['us'] = p.user;
  }

  /** The link that the phone made to this device; a previous one is closed. */
  attach(transport: Transport): DeviceLink {
    // Must come before this.link is replaced: linkEnded ignores a link that is not the current
    // one, and old chunks and the old login would then carry over to the new link.
    this.link?.end('closed');
    const link: DeviceLink = new DeviceLink(
      transport,
      () => this.linkHeard(link),
      (end) => this.linkEnded(link, end),
    );
    this.link = link;
    return link;
  }

  get currentLink(): DeviceLink | undefined {
    return this.link?.isUp ? this.link : undefined;
  }

  /** A write from the phone: taken after `writeDelay`, then handled by the unit. */
  write(text: string): Promise<void> {
    const link = this.currentLink;
    if (!link) return Promise.reject(new Error('Not connected'));
    // Read when the write starts, so changing failWrites during the delay does not affect writes
    // already under way.
    const failing = this.failWrites;
    this.inFlight++;
    this.peakInFlight = Math.max(this.peakInFlight, this.inFlight);
    return new Promise<void>((resolve, reject) => {
      this.timers.later(() => {
        this.inFlight--;
        if (failing) return reject(new Error('Write failed'));
        if (!link.isUp) return reject(new Error('Not connected'));
        this.written.push(text);
        resolve();
        this.timers.later(() => {
          // The write has succeeded by now, but the link may have ended since. The text is then
          // dropped and not handled on a newer link.
          if (link.isUp) this.behaviour?.received(text);
        }, this.answerDelay);
      }, this.writeDelay);
    });
  }

  /**
   * Delivered at once, so it can overtake chunks that are still queued.
   */
  send(chunk: string): void {
    this.currentLink?.deliver(chunk);
  }

  notify(message: object): void {
    this.enqueue([envelope(message)]);
  }

  drop(): void {
    this.link?.end('lost');
  }

  /** Stops everything the device has under way; used when the environment is rebuilt. */
  dispose(): void {
    this.link?.end('lost');
    this.timers.clearAll();
  }

  private emit(messages: object[]): void {
    // Silence is checked here and not in enqueue, which lets notify send even when the unit is
    // silent.
    if (this.silent || !this.currentLink) return;
    this.enqueue(messages.map(envelope));
  }

  private enqueue(texts: string[]): void {
    if (!this.currentLink) return;
    this.queue.push(...toChunks(texts, this.chunkSize, this.glue));
    this.drain();
  }

  private drain(): void {
    // One timer serves the whole queue. Texts added while it is pending wait their turn, which
    // keeps the order and the gap between chunks.
    if (this.draining) return;
    this.draining = true;
    this.timers.later(() => {
      this.draining = false;
      const chunk = this.queue.shift();
      // The queue may have been cleared by the end of the link while this timer was pending.
      if (chunk === undefined) return;
      this.currentLink?.deliver(chunk);
      if (this.queue.length) this.drain();
    }, this.chunkGap);
  }

  private linkHeard(link: DeviceLink): void {
    const raw = this.firstChunk;
    if (raw === null && (!this.greeting || !this.behaviour)) return;
    this.timers.later(() => {
      // The link may have ended or been replaced during the delay, and silent may have been
      // switched on.
      if (this.link !== link || !link.isUp || this.silent) return;
      // Put on the queue directly, so the line is not cut by chunkSize and leaves ahead of the
      // greeting.
      if (this.atBrsf && link.transport === 'serial') this.queue.push(AT_BRSF_LINE);
      if (raw !== null) this.queue.push(raw);
      else
        this.queue.push(
          ...toChunks([envelope(this.behaviour?.greeting() ?? {})], this.chunkSize, false),
        );
      this.drain();
    }, GREETING_DELAY_MS);
  }

  private linkEnded(link: DeviceLink, _end: LinkEnd): void {
    // A late end of a replaced link must not clear the queue or the login of its successor.
    if (this.link !== link) return;
    this.queue.length = 0;
    this.behaviour?.linkEnded();
  }
}
