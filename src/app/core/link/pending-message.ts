import { CommandObject } from '../contracts/link';
import { jsonParseClone, mergeRecursive } from '../protocol/json-helpers';
import { looselyEquals } from '../protocol/loose-equals';

type Section = Record<string, unknown>;

/** A message being gathered for the master unit: "SL3" first, then the sections in order of filling. */
export interface PendingMessage {
  SL3: 0;
  ma?: Section;
  sl?: Section[];
  ex?: Section;
}

const SECTIONS = ['ma', 'sl', 'ex'] as const;

export function emptyPendingMessage(): PendingMessage {
  return { SL3: 0, ma: {}, sl: [], ex: {} };
}

/** Whether a section or member holds nothing: absent, or an object or list without members. */
function isEmpty(value: object | undefined): boolean {
  return value === undefined || Object.keys(value).length === 0;
}

export function holdsChanges(message: PendingMessage): boolean {
  return SECTIONS.some((s) => !isEmpty(message[s]));
}

/**
 * Where a new loudspeaker entry for `id` can be merged without changing what the device ends up
 * with: the latest entry of the same loudspeaker, unless an entry for all loudspeakers (id 0)
 * follows it; an entry for all loudspeakers only merges into a last entry that is for all too.
 * Anything else is appended, so the device applies the entries in the order the user made them.
 */
function mergeTarget(entries: Section[], id: unknown): Section | undefined {
  const last = entries.at(-1);
  if (!last) return undefined;
  if (looselyEquals(id, 0)) return looselyEquals(last['id'], 0) ? last : undefined;
  for (const entry of [...entries].reverse()) {
    if (looselyEquals(entry['id'], id)) return entry;
    if (looselyEquals(entry['id'], 0)) return undefined;
  }
  return undefined;
}

const isEmptyContainer = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && isEmpty(value);

/**
 * The fragment without its empty objects and lists. A command whose argument lacks every member
 * has an empty section; merged as it is, it would replace the section pending and lose its changes.
 */
function withoutEmpty<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value))
    return value.map(withoutEmpty).filter((v: unknown) => !isEmptyContainer(v)) as T;
  const kept = Object.entries(value).map(([key, member]) => [key, withoutEmpty(member)] as const);
  return Object.fromEntries(kept.filter(([, member]) => !isEmptyContainer(member))) as T;
}

/**
 * Merges a command into the pending message in place: later values replace earlier ones, fields
 * accumulate, a loudspeaker entry combines only with an entry of the same loudspeaker, and the
 * sections that are empty afterwards are removed.
 */
export function mergeCommand(message: PendingMessage, command: CommandObject['command']): void {
  const { sl, ...rest } = withoutEmpty(jsonParseClone(command));
  mergeRecursive(message, rest);
  if (sl?.length) {
    const entries = (message.sl ??= []);
    for (const entry of sl) {
      const target = mergeTarget(entries, entry['id']);
      if (target) mergeRecursive(target, entry);
      else entries.push(entry);
    }
  }
  for (const s of SECTIONS) if (s in message && isEmpty(message[s])) delete message[s];
}
