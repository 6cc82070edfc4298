import { isRecord, textOf } from '../protocol/json-guards';

/** The members of `ma` the installation is made of; passwords and the PIN are never kept. */
const MASTER_KEYS = ['al', 'mc', 'hv', 'wv', 'co', 'vo', 'vn', 'vx', 'mu'] as const;
const NESTED_KEYS = {
  bl: ['id'],
  in: ['g1', 'g2', 'in', 'mk'],
  o1: ['oe', 'lp', 'hp', 'ba', 'mi', 'tr'],
  o2: ['oe', 'lp', 'hp', 'ba', 'mi', 'tr'],
} as const;
const SPEAKER_KEYS = ['mc', 'al', 'ch', 'vo', 'hv', 'qu'] as const;
/** Loudspeaker numbers the unit can report. */
const MAX_SPEAKER_ID = 255;

export type UnitValues = Record<string, unknown>;

export interface RegionName {
  id: unknown;
  nm: string;
}

/** Copies the listed members that are present and are plain values (no objects, no lists). */
function copyValues(
  from: Record<string, unknown>,
  keys: readonly string[],
  into: UnitValues,
): boolean {
  let changed = false;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(from, key)) continue;
    const value = from[key];
    if (typeof value === 'object' && value !== null) continue;
    if (into[key] !== value) changed = true;
    into[key] = value;
  }
  return changed;
}

/**
 * What the master unit has reported of its installation during one session: the members of `ma`
 * that make up the unit's identity and audio setup, and every paired loudspeaker by its number.
 * Notifications are partial; each one updates what it carries. Nothing else is kept: no
 * password, no PIN, no busy status.
 */
export class UnitState {
  /** `ma`, flat for the plain members and one level deep for `bl`, `in`, `o1`, `o2`. */
  readonly master: UnitValues = {};
  readonly nested: Record<keyof typeof NESTED_KEYS, UnitValues> = {
    bl: {},
    in: {},
    o1: {},
    o2: {},
  };
  /** Loudspeakers by their number at the unit, in order of first report. */
  readonly speakers = new Map<number, UnitValues>();
  regions: RegionName[] = [];
  /** Bumped whenever a notification changed something kept here. */
  revision = 0;

  /** Applies one notification; answers whether it changed anything kept. */
  apply(message: unknown): boolean {
    if (!isRecord(message)) return false;
    let changed = false;
    const ma = message['ma'];
    if (isRecord(ma)) {
      changed = copyValues(ma, MASTER_KEYS, this.master) || changed;
      for (const key of Object.keys(NESTED_KEYS) as (keyof typeof NESTED_KEYS)[]) {
        const inner = ma[key];
        if (isRecord(inner))
          changed = copyValues(inner, NESTED_KEYS[key], this.nested[key]) || changed;
      }
    }
    const sl = message['sl'];
    if (Array.isArray(sl)) for (const entry of sl) changed = this.applySpeaker(entry) || changed;
    const rs = message['rs'];
    if (isRecord(rs) && Array.isArray(rs['cc'])) {
      this.regions = rs['cc'].filter(isRecord).map((r) => ({ id: r['id'], nm: textOf(r['nm']) }));
    }
    if (changed) this.revision++;
    return changed;
  }

  /** Forgets everything (a new session). */
  clear(): void {
    for (const key of Object.keys(this.master)) delete this.master[key];
    for (const inner of Object.values(this.nested))
      for (const key of Object.keys(inner)) delete inner[key];
    this.speakers.clear();
    this.regions = [];
    this.revision++;
  }

  private applySpeaker(entry: unknown): boolean {
    if (!isRecord(entry)) return false;
    const id = Number(entry['id']);
    if (!Number.isInteger(id) || id < 1 || id > MAX_SPEAKER_ID) return false;
    const mc = entry['mc'];
    if (mc === '') return this.speakers.delete(id);
    let speaker = this.speakers.get(id);
    // A full report (a MAC address) of another loudspeaker under this number replaces the old one.
    if (speaker && typeof mc === 'string' && speaker['mc'] !== mc) {
      this.speakers.delete(id);
      speaker = undefined;
    }
    const created = !speaker;
    speaker ??= {};
    const changed = copyValues(entry, SPEAKER_KEYS, speaker);
    if (created) this.speakers.set(id, speaker);
    return changed || created;
  }
}
