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
      // Stryker disable next-line BooleanLiteral: every later write of the member defines it anew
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
    // Stryker disable next-line ConditionalExpression: any other member of a merged object is its own
    const held = key === '__proto__' ? ownMember(target, key) : target[key];
    // most reports repeat most values: an unchanged one costs nothing more
    // Stryker disable next-line ConditionalExpression: setting the same value again changes nothing
    if (held === value) continue;
    if (place === Place.Inputs && key === 'mk') {
      const mask = mergedMask(held, value);
      if (mask !== undefined) setOwn(target, key, mask);
    } else if (typeof value !== 'object' || value === null) {
      if (!isRecord(held)) setOwn(target, key, value);
    } else if (Array.isArray(value)) {
      if (!isRecord(held) && !(Array.isArray(held) && sameList(held, value)))
        setOwn(target, key, copyOf(value));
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

// Whether a list that comes is the one held spares a copy only: a mutant that finds two equal values
// unequal costs that copy and nothing else, and is marked so below.

/** Whether two received values are equal, member by member (the order of members aside). */
function sameValue(a: JsonValue | undefined, b: JsonValue): boolean {
  // Stryker disable next-line ConditionalExpression: only a copy
  if (a === b) return true;
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return false;
  if (Array.isArray(a)) return Array.isArray(b) && sameList(a, b);
  // Stryker disable next-line ConditionalExpression: only a copy
  return !Array.isArray(b) && sameRecord(a, b);
}

function sameList(a: JsonValue[], b: JsonValue[]): boolean {
  const n = a.length;
  if (n !== b.length) return false;
  // Stryker disable next-line EqualityOperator: past the end both are undefined
  for (let i = 0; i < n; i++) {
    const x = a[i]!;
    const y = b[i]!;
    // Stryker disable next-line ConditionalExpression,LogicalOperator: only a copy
    if (x !== y && !sameValue(x, y)) return false;
  }
  // Stryker disable next-line BooleanLiteral: only a copy
  return true;
}

function sameRecord(a: JsonObject, b: JsonObject): boolean {
  let count = 0;
  for (const key in b) {
    const y = b[key]!;
    // Stryker disable next-line ConditionalExpression,EqualityOperator,StringLiteral: an own member either way for any other name; for __proto__ only a copy
    const x = key === '__proto__' ? ownMember(a, key) : a[key];
    // Stryker disable next-line ConditionalExpression,LogicalOperator,EqualityOperator: those that survive find equal members unequal: only a copy
    if (x !== y && (typeof y !== 'object' || y === null || !sameValue(x, y))) return false;
    // Stryker disable next-line UpdateOperator: only a copy
    count++;
  }
  // the members of `a` are its own: it is a copy made here
  // Stryker disable next-line UpdateOperator: only a copy
  for (const _key in a) count--;
  // Stryker disable next-line ConditionalExpression: only a copy
  return count === 0;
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
