/*
 * Plays a master unit's part in the protocol: it parses what the phone writes, changes the host's
 * state in place and emits the echo. Until a login succeeds, other messages are dropped. Discovery
 * and unpairing answer in stages through the host's timers, moving speakers between the paired
 * list and the nearby list. While logged in, a repeating timer also changes one speaker's readings
 * at a time, so the phone sees unrequested updates.
 */
import { seededRandom } from './prng';
import { DeviceState } from './simulator-types';
import { DeviceTimers } from './timers';

/** What the protocol behaviour of a master unit needs from the device it runs in. */
export interface UnitHost {
  /**
   * The reference is fixed but its contents are not: commands, timers and drift all write into
   * this object.
   */
  readonly state: DeviceState;
  /**
   * Discovery empties this list and unpairing adds to it, so an unpaired speaker can be found
   * again.
   */
  nearby: Record<string, unknown>[];
  readonly passwords: { admin: string; user: string };
  readonly discoveryMs: number;
  readonly unpairMs: number;
  /** Fields the unit does not take when they are written: `ma.o1.tr`, `sl.vo`. */
  readonly refused: readonly string[];
  readonly timers: DeviceTimers;
  /** Sends messages of the unit's own accord (nothing while silent or unlinked). */
  emit(messages: object[]): void;
}

type Entry = Record<string, unknown>;

const DRIFT_EVERY_MS = 4000;
const STATUS_SETTLE_MS = 300;
const SPEAKER_FIELDS = ['al', 'ch', 'vo', 'sl'] as const;
const BOUNDED_VOLUMES = ['vo', 'vn', 'vx'];

/**
 * Arrays and null are excluded, so a message such as {"ma":[]} is ignored.
 */
const isRecord = (v: unknown): v is Entry =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Copies keep emitted messages independent of later state changes; values must survive a JSON
 * round trip.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** The master unit's side of the protocol: login, commands, discovery, unpairing, drift. */
export class MasterBehaviour {
  private logged = false;
  private readonly playing = new Set<number>();
  private stopDrift: (() => void) | undefined;
  /**
   * This is the wish; the timer runs only while it is true and the phone is logged in.
   */
  private driftOn = true;
  private driftTurn = 0;
  private readonly random = seededRandom(20240611);

  constructor(private readonly host: UnitHost) {}

  get loggedIn(): boolean {
    return this.logged;
  }

  get tones(): number[] {
    return [...this.playing].sort((a, b) => a - b);
  }

  get drift(): boolean {
    return this.driftOn;
  }

  set drift(on: boolean) {
    this.driftOn = on;
    if (!on) this.haltDrift();
    else if (this.logged) this.startDrift();
  }

  /** The short greeting sent when a link comes up: no password, no Bluetooth name. */
  greeting(): object {
    const ma = this.host.state.ma;
    return { ma: { al: ma['al'], vo: ma['vo'] } };
  }

  /** Every message that makes up the full state, as sent after a login. */
  fullState(): object[] {
    const { ma, sl, rs } = this.host.state;
    const out: object[] = [{ ma: clone(ma) }];
    // Speakers go out two to a message: five give messages of 2, 2 and 1, and none gives no
    // message.
    for (let i = 0; i < sl.length; i += 2) out.push({ sl: clone(sl.slice(i, i + 2)) });
    out.push({ rs: { cc: clone(rs.cc) } });
    return out;
  }

  /**
   * A new link needs a new login. Tones, state and an unpairing or discovery already under way are
   * left as they are.
   */
  linkEnded(): void {
    this.logged = false;
    this.haltDrift();
  }

  /** Handles one text written by the phone; messages glued together are taken one by one. */
  received(text: string): void {
    // The lookahead cuts before each {"SL3" without consuming it, which is why that member has to
    // come first in a message.
    for (const piece of text.split(/(?=\{"SL3")/)) this.receivedOne(piece);
  }

  private receivedOne(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!isRecord(message)) return;
    const ex = message['ex'];
    // A login is handled alone; other members of the same message are ignored.
    if (isRecord(ex) && ex['op'] === 'login') {
      this.login(ex['ps']);
      return;
    }
    if (!this.logged) return;
    const out: object[] = [];
    if (isRecord(message['ma'])) out.push({ ma: this.applyMaster(message['ma']) });
    if (Array.isArray(message['sl'])) {
      const echoed = this.applySpeakers(message['sl']);
      if (echoed.length) out.push({ sl: echoed });
    }
    if (out.length) this.host.emit(out);
    // Discovery starts last, so the echo of this message's writes precedes status 3.
    if (isRecord(ex) && ex['op'] === 'disco') this.discover();
  }

  private login(ps: unknown): void {
    const { admin, user } = this.host.passwords;
    // Only a string can match: the number 1234 fails against the password "1234".
    const typed = typeof ps === 'string' ? ps : undefined;
    if (typed !== undefined && (typed === String(admin) || typed === String(user))) {
      this.logged = true;
      this.host.emit(this.fullState());
      if (this.driftOn) this.startDrift();
    } else {
      // A wrong password also ends a login that was already in place.
      this.logged = false;
      this.haltDrift();
      this.host.emit([{ rs: { er: 1 } }]);
    }
  }

  private applyMaster(written: Entry): Entry {
    // Refusals, limits and the output rule all work on this copy, so the echo reports what was
    // really stored.
    const echo = clone(written);
    for (const path of this.host.refused) {
      // For ma.o1.tr the walk goes to o1 and deletes tr there; paths starting with sl are left to
      // applySpeakers.
      const keys = path.split('.');
      if (keys.shift() !== 'ma') continue;
      const last = keys.pop();
      let at: unknown = echo;
      for (const key of keys) at = isRecord(at) ? at[key] : undefined;
      if (isRecord(at) && last !== undefined) delete at[last];
    }
    for (const key of BOUNDED_VOLUMES) {
      const v = echo[key];
      // 104.6 becomes 100 and -3 becomes 0; values that are not numbers pass unchanged.
      if (typeof v === 'number') echo[key] = Math.min(100, Math.max(0, Math.round(v)));
    }
    // The local output carries one channel: choosing one deselects the other.
    for (const [mine, other] of [
      ['o1', 'o2'],
      ['o2', 'o1'],
    ] as const) {
      const chosen = echo[mine];
      const otherEcho = echo[other];
      if (
        isRecord(chosen) &&
        Number(chosen['oe']) === 1 &&
        !(isRecord(otherEcho) && 'oe' in otherEcho)
      ) {
        // Writing o1.oe = 1 adds o2.oe = 0 to the echo. If the message sets o2.oe itself, that
        // value stands.
        echo[other] = { ...(isRecord(otherEcho) ? otherEcho : {}), oe: 0 };
      }
    }
    mergeInto(this.host.state.ma, echo);
    return echo;
  }

  private applySpeakers(entries: unknown[]): Entry[] {
    const echoed: Entry[] = [];
    for (const entry of entries) {
      if (!isRecord(entry)) continue;
      const id = Number(entry['id']);
      // Id 0 addresses all paired speakers. A missing id becomes NaN and matches none.
      const targets =
        id === 0
          ? [...this.host.state.sl]
          : this.host.state.sl.filter((s) => Number(s['id']) === id);
      const changes: Entry = {};
      // Fields outside the list, and refused ones, are neither stored nor echoed.
      for (const key of SPEAKER_FIELDS)
        if (key in entry && !this.host.refused.includes(`sl.${key}`)) changes[key] = entry[key];
      if (typeof changes['vo'] === 'number')
        changes['vo'] = Math.min(100, Math.max(0, Math.round(changes['vo'])));
      if (Object.keys(changes).length) {
        for (const s of targets) {
          Object.assign(s, clone(changes));
          echoed.push({ id: s['id'], ...clone(changes) });
        }
      }
      const op = isRecord(entry['ex']) ? entry['ex']['op'] : undefined;
      // Operations run after the field changes of the same entry and use the same targets.
      const ids = targets.map((s) => Number(s['id']));
      if (op === 'tone') ids.forEach((n) => this.playing.add(n));
      else if (op === 'tone cancel') ids.forEach((n) => this.playing.delete(n));
      else if (op === 'reset errors') {
        for (const s of targets) {
          s['er'] = 0;
          echoed.push({ id: s['id'], er: 0 });
        }
      } else if (op === 'reset' && ids.length) this.unpair(ids);
    }
    return echoed;
  }

  private setStatus(st: number): void {
    this.host.state.ma['st'] = st;
    this.host.emit([{ ma: { st } }]);
  }

  private unpair(ids: number[]): void {
    // Status 4 goes out at once, the removals after unpairMs, and status 0 another 300 ms later.
    this.setStatus(4);
    this.host.timers.later(() => {
      const gone: Entry[] = [];
      const state = this.host.state;
      for (const id of ids) {
        // Looked up when the timer fires, since an earlier reset may have removed the speaker by
        // then.
        const at = state.sl.findIndex((s) => Number(s['id']) === id);
        if (at < 0) continue;
        const [speaker] = state.sl.splice(at, 1);
        this.playing.delete(id);
        if (speaker) {
          // The old id is dropped so that the next discovery assigns a free one.
          const { id: _id, ...rest } = speaker;
          this.host.nearby.push({ ...rest, al: '', sl: 0, er: 0 });
        }
        gone.push({ id, mc: '' });
      }
      if (gone.length) this.host.emit([{ sl: gone }]);
      this.host.timers.later(() => this.setStatus(0), STATUS_SETTLE_MS);
    }, this.host.unpairMs);
  }

  private discover(): void {
    this.setStatus(3);
    this.host.timers.later(() => {
      const state = this.host.state;
      const found: Entry[] = [];
      for (const speaker of this.host.nearby.splice(0)) {
        // Rebuilt for each speaker because the previous one has just taken an id: with 1, 2 and 4
        // in use, two finds get 3 and 5.
        const taken = new Set(state.sl.map((s) => Number(s['id'])));
        let id = 1;
        while (taken.has(id)) id++;
        const paired = { id, ...speaker };
        state.sl.push(paired);
        found.push(clone(paired));
      }
      state.sl.sort((a, b) => Number(a['id']) - Number(b['id']));
      if (found.length) this.host.emit([{ sl: found }]);
      this.host.timers.later(() => this.setStatus(0), STATUS_SETTLE_MS);
    }, this.host.discoveryMs);
  }

  private startDrift(): void {
    // A repeated login must not start a second timer.
    if (this.stopDrift) return;
    this.stopDrift = this.host.timers.every(() => this.driftOnce(), DRIFT_EVERY_MS);
  }

  private haltDrift(): void {
    this.stopDrift?.();
    this.stopDrift = undefined;
  }

  private driftOnce(): void {
    const sl = this.host.state.sl;
    if (!sl.length) return;
    // Speakers take turns; the modulo uses the current length, so the list may shrink between
    // ticks.
    const speaker = sl[this.driftTurn++ % sl.length];
    if (!speaker) return;
    const step = Math.floor(this.random() * 3) - 1;
    // The step is -1, 0 or 1 and the result stays within 93 to 100; a speaker without a value
    // starts from 99.
    const qu = Math.min(100, Math.max(93, Number(speaker['qu'] ?? 99) + step));
    const er = Number(speaker['er'] ?? 0) + (this.random() < 0.35 ? 1 : 0);
    speaker['qu'] = qu;
    speaker['er'] = er;
    this.host.emit([{ sl: [{ id: speaker['id'], qu, er }] }]);
  }
}

/** Merges written fields into the state, nested objects member by member. */
function mergeInto(target: Entry, source: Entry): void {
  for (const [key, value] of Object.entries(source)) {
    const current = target[key];
    // Writing {o1:{oe:0}} keeps the other members of o1, whereas arrays and plain values are
    // replaced whole.
    if (isRecord(value) && isRecord(current)) mergeInto(current, value);
    else target[key] = clone(value);
  }
}
