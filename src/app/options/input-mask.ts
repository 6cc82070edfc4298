import { looselyEquals } from '../core/protocol/loose-equals';

/** Which inputs an ordinary user may select: one character each for IN1, IN2 and BT ("1": allowed). */
export interface InputMaskFlags {
  in1: string;
  in2: string;
  in3: string;
}

export type InputNumber = 1 | 2 | 3;

const KEYS = ['in1', 'in2', 'in3'] as const;

export const NO_INPUT_MASK: Readonly<InputMaskFlags> = { in1: '0', in2: '0', in3: '0' };

/**
 * Takes the flags from a reported mask text, character by character. A character the text lacks
 * leaves its flag as it was; characters after the third are ignored; a value that is not a text
 * changes nothing.
 */
export function applyMaskText(flags: InputMaskFlags, mask: unknown): InputMaskFlags {
  if (typeof mask !== 'string') return flags;
  const next = { ...flags };
  KEYS.forEach((key, i) => {
    const char = mask.charAt(i);
    if (char !== '') next[key] = char;
  });
  return next;
}

/** Flips one input's flag: "1" becomes "0", anything else "1". The other flags stay as held. */
export function toggleMaskFlag(flags: InputMaskFlags, input: InputNumber): InputMaskFlags {
  const key = KEYS[input - 1]!;
  return { ...flags, [key]: looselyEquals(flags[key], 1) ? '0' : '1' };
}

/** The mask as the master unit takes it: the three flags in the order IN1, IN2, BT. */
export const maskText = (flags: InputMaskFlags): string => flags.in1 + flags.in2 + flags.in3;
