import { textOf } from '../protocol/json-guards';
import { isStorableCode } from '../protocol/text-field';

/** What a member of the installation file may hold. */
export type FieldRule =
  | { kind: 'integer'; min: number; max: number }
  | { kind: 'steps'; min: number; max: number; step: number }
  | { kind: 'choice'; values: readonly number[]; names: readonly string[] }
  | { kind: 'text'; max: number }
  | { kind: 'mask' }
  | { kind: 'boolean' }
  | { kind: 'region' }
  | { kind: 'localOutput' }
  /** Information only: never restored, any text. */
  | { kind: 'info' }
  /** Information only: a number or null. */
  | { kind: 'infoNumber' };

const found = (value: unknown): string =>
  value === undefined ? 'nothing' : (JSON.stringify(value) ?? typeof value);

/** Names a character the unit cannot store: a control character by its code, others as they are. */
function describeCharacter(char: string): string {
  const code = char.codePointAt(0) ?? 0;
  return code < 32 || (code >= 127 && code < 160)
    ? `U+${code.toString(16).toUpperCase().padStart(4, '0')}`
    : `"${char}"`;
}

/** What is wrong with a value under a rule, or undefined when the rule admits it. */
export function checkValue(rule: FieldRule, value: unknown): string | undefined {
  switch (rule.kind) {
    case 'integer':
      if (typeof value !== 'number' || !Number.isInteger(value))
        return `expected a whole number, found ${found(value)}`;
      if (value < rule.min || value > rule.max)
        return `${value} is outside ${rule.min}..${rule.max}`;
      return undefined;
    case 'steps': {
      if (typeof value !== 'number' || !Number.isFinite(value))
        return `expected a number, found ${found(value)}`;
      if (value < rule.min || value > rule.max)
        return `${value} is outside ${rule.min}..${rule.max}`;
      const steps = (value - rule.min) / rule.step;
      if (Math.abs(steps - Math.round(steps)) > 1e-9)
        return `${value} is not a step of ${rule.step} from ${rule.min}`;
      return undefined;
    }
    case 'choice':
      if (typeof value !== 'number' || !rule.values.includes(value))
        return `${found(value)} is not one of ${rule.values.join(', ')}`;
      return undefined;
    case 'text': {
      if (typeof value !== 'string') return `expected a text, found ${found(value)}`;
      for (const char of value)
        if (!isStorableCode(char.codePointAt(0) ?? 0))
          return `${describeCharacter(char)} cannot be stored on the master unit`;
      const length = [...value].length;
      if (length > rule.max) return `${length} characters, longer than ${rule.max}`;
      return undefined;
    }
    case 'mask':
      if (typeof value !== 'string' || !/^[01]{3}$/.test(value))
        return `${found(value)} is not three characters "0" or "1"`;
      return undefined;
    case 'boolean':
      if (typeof value !== 'boolean') return `expected true or false, found ${found(value)}`;
      return undefined;
    case 'region':
      if ((typeof value !== 'number' || !Number.isFinite(value)) && typeof value !== 'string')
        return `expected a region identifier (a number or a text), found ${found(value)}`;
      return undefined;
    case 'localOutput':
      if (value !== 1 && value !== 2 && value !== null)
        return `${found(value)} is not one of 1, 2, null`;
      return undefined;
    case 'info':
      if (typeof value !== 'string') return `expected a text, found ${found(value)}`;
      return undefined;
    case 'infoNumber':
      if (value !== null && (typeof value !== 'number' || !Number.isFinite(value)))
        return `expected a number or null, found ${found(value)}`;
      return undefined;
  }
}

/** A value as the preview shows it. */
export function showValue(
  rule: FieldRule,
  value: unknown,
  regionName?: (id: unknown) => string | undefined,
): string {
  if (value === undefined) return '(not reported)';
  switch (rule.kind) {
    case 'choice': {
      const at = typeof value === 'number' ? rule.values.indexOf(value) : -1;
      return at >= 0 ? (rule.names[at] ?? found(value)) : found(value);
    }
    case 'boolean':
      return value ? 'on' : 'off';
    case 'localOutput':
      return value === 1 ? 'CH1' : value === 2 ? 'CH2' : 'none';
    case 'region': {
      const name = regionName?.(value);
      return name ? `${name} (${textOf(value)})` : textOf(value);
    }
    case 'text':
    case 'mask':
    case 'info':
      return typeof value === 'string' ? `"${value}"` : found(value);
    default:
      return typeof value === 'number' ? String(value) : found(value);
  }
}
