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

/**
 * Merges `incoming` into `target`: objects member by member, at every depth; an object is never
 * replaced by a value that is not one (a screen reads an object's members, and such a value reports
 * none of them); lists and single values replace what was held, as copies.
 */
function mergeInto(target: JsonObject, incoming: JsonObject, path: string): void {
  for (const key of Object.keys(incoming)) {
    const value = incoming[key]!;
    const held = Object.hasOwn(target, key) ? target[key] : undefined;
    const at = path + '.' + key;
    if (at === '.ma.in.mk') {
      const mask = mergedMask(held, value);
      if (mask !== undefined) setOwn(target, key, mask);
    } else if (isRecord(value)) {
      if (isRecord(held)) mergeInto(held, value, at);
      else setOwn(target, key, copyOf(value));
    } else if (!isRecord(held)) {
      setOwn(target, key, copyOf(value));
    }
  }
}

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
      const held = this.state[section];
      if (isRecord(held)) mergeInto(held, value, '.' + section);
      else {
        const fresh: JsonObject = {};
        mergeInto(fresh, value, '.' + section);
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
