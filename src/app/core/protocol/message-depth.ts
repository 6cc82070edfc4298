/**
 * How deep the protocol's messages nest at most, with room to spare: the deepest, a loudspeaker's
 * operation (`{"sl":[{"ex":{…}}]}`) or an entry of `rs.cc`, is four levels deep.
 */
export const MAX_MESSAGE_DEPTH = 8;

/**
 * Whether a parsed value nests objects or lists deeper than `max` levels (a scalar is at level 0,
 * the members of a top-level object at level 1). Walks without recursion, and stops at the first
 * value too deep, so a hostile message costs no more than its own size.
 */
export function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  for (let top = stack.pop(); top; top = stack.pop()) {
    if (typeof top.value !== 'object' || top.value === null) continue;
    const depth = top.depth + 1;
    if (depth > max) return true;
    for (const member of Object.values(top.value)) {
      if (typeof member === 'object' && member !== null) stack.push({ value: member, depth });
    }
  }
  return false;
}
