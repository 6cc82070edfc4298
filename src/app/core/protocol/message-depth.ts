/**
 * How deep the protocol's messages nest at most, with room to spare: the deepest, a loudspeaker's
 * operation (`{"sl":[{"ex":{…}}]}`) or an entry of `rs.cc`, is four levels deep.
 */
export const MAX_MESSAGE_DEPTH = 8;

/**
 * Whether a parsed value nests objects or lists deeper than `max` levels (a scalar is at level 0,
 * the members of a top-level object at level 1). It looks no deeper than `max` levels, so however
 * deep a hostile message nests, the walk recurses at most `max` calls deep, and it stops at the
 * first value too deep.
 */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  return typeof value === 'object' && value !== null && deeperThan(value, max);
}

/**
 * Whether the container `value`, at a level where `room` more levels are allowed, goes too deep.
 * One function, its loops written out: a report is mostly a list of flat records (the
 * loudspeakers), whose members are looked at from the list's own loop, without a call for each
 * record.
 */
function deeperThan(value: object, room: number): boolean {
  if (room <= 0) return true;
  if (!Array.isArray(value)) {
    for (const key in value) {
      const member: unknown = (value as Record<string, unknown>)[key];
      if (typeof member === 'object' && member !== null && deeperThan(member, room - 1))
        return true;
    }
    return false;
  }
  // Stryker disable next-line EqualityOperator: past the end there is no member
  for (let i = 0; i < value.length; i++) {
    const member: unknown = value[i];
    if (typeof member !== 'object' || member === null) continue;
    // a container in a list at the last level allowed is one too many
    if (room === 1) return true;
    // Stryker disable next-line ConditionalExpression,BlockStatement: a list's members are reached as a record's too; this spares the keys
    if (Array.isArray(member)) {
      if (deeperThan(member, room - 1)) return true;
      continue;
    }
    for (const key in member) {
      const inner: unknown = (member as Record<string, unknown>)[key];
      if (typeof inner === 'object' && inner !== null && deeperThan(inner, room - 2)) return true;
    }
  }
  return false;
}
