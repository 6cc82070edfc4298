import { JsonObject, JsonValue } from '../contracts/json';
import { isRecord } from './json-guards';

/**
 * The sections of a message that describe the master unit itself, which screens built later in a
 * session start from. `sl` is left out: the loudspeakers screen asks the unit for the whole list
 * when it is built.
 */
export const LATEST_SECTIONS = ['ma', 'rs'] as const;

/** A copy of a received value that shares nothing with it. */
function copyOf(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(copyOf);
  if (isRecord(value)) {
    const copy: JsonObject = {};
    for (const key of Object.keys(value)) setOwn(copy, key, copyOf(value[key]!));
    return copy;
  }
  return value;
}

/** Sets an own member, also for the name "__proto__", which plain assignment would take as the prototype. */
function setOwn(target: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__')
    Object.defineProperty(target, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  else target[key] = value;
}

/**
 * `ma.in.mk` is read character by character, and a shorter mask leaves the flags of the missing
 * characters as they were: the mask held is the new one followed by what the old one had beyond it.
 * A mask that is not a text sets no flag.
 */
function mergedMask(held: JsonValue | undefined, incoming: JsonValue): JsonValue | undefined {
  if (typeof incoming !== 'string') return held;
  return typeof held === 'string' ? incoming + held.slice(incoming.length) : incoming;
}

/** Where a member sits, as far as the merge cares: in `ma`, in `ma.in`, or elsewhere. */
const enum Place {
  Elsewhere,
  Master,
  Inputs,
}

/**
 * Merges `incoming` into `target`: objects member by member, at every depth; an object is never
 * replaced by a value that is not one (a screen reads an object's members, and such a value reports
 * none of them); lists and single values replace what was held, as copies.
 */
function mergeInto(target: JsonObject, incoming: JsonObject, place: Place): void {
  for (const key in incoming) {
    const value = incoming[key]!;
    const held = key === '__proto__' ? ownMember(target, key) : target[key];
    if (place === Place.Inputs && key === 'mk') {
      const mask = mergedMask(held, value);
      if (mask !== undefined) setOwn(target, key, mask);
    } else if (typeof value !== 'object' || value === null) {
      if (!isRecord(held)) setOwn(target, key, value);
    } else if (Array.isArray(value)) {
      if (!isRecord(held)) setOwn(target, key, copyOf(value));
    } else {
      const inner = place === Place.Master && key === 'in' ? Place.Inputs : Place.Elsewhere;
      if (isRecord(held)) mergeInto(held, value, inner);
      else {
        const fresh: JsonObject = {};
        mergeInto(fresh, value, inner);
        setOwn(target, key, fresh);
      }
    }
  }
}

const ownMember = (target: JsonObject, key: string): JsonValue | undefined =>
  Object.hasOwn(target, key) ? target[key] : undefined;

/**
 * What the master unit has reported of itself since the link came up, as one message: its `ma` and
 * `rs` sections, each field with the value last reported. A screen built late in a session applies
 * it once and shows what it would have shown had it applied every message since the login; what
 * is kept is bounded by the installation, not by the length of the session.
 */
export class LatestDeviceState {
  private state: JsonObject = {};

  /** Takes in what one message reports; nothing of the message is shared. */
  take(message: JsonValue): void {
    if (!isRecord(message)) return;
    for (const section of LATEST_SECTIONS) {
      const value = message[section];
      if (!isRecord(value)) continue;
      const place = section === 'ma' ? Place.Master : Place.Elsewhere;
      const held = this.state[section];
      if (isRecord(held)) mergeInto(held, value, place);
      else {
        const fresh: JsonObject = {};
        mergeInto(fresh, value, place);
        this.state[section] = fresh;
      }
    }
  }

  /** A copy of the state, as one message with the sections reported so far. */
  snapshot(): JsonObject {
    return copyOf(this.state) as JsonObject;
  }

  clear(): void {
    this.state = {};
  }
}
