/*
 * Checks single values of an installation file against a small tagged rule and words them for
 * messages and the preview. checkValue switches on the rule's kind and returns a finished message,
 * or undefined when the value passes; small helpers put the offending value and the limits into
 * that message. showValue takes the same rule but refuses nothing, so a value outside its rule
 * still gets a text. No state is kept here, and the texts are looked up anew on each call.
 */
import { formatNumber } from '../i18n/format';
import { text } from '../i18n/text';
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

/** A value of the file as it is written there (JSON), for a message that names it. */
const found = (value: unknown): string =>
  value === undefined ? text('installationFile.nothing') : (JSON.stringify(value) ?? typeof value);

/** A number of a rule or a value, as the language writes numbers. */
const figure = (value: number): string => formatNumber(value);

/** Names a character the unit cannot store: a control character by its code, others as they are. */
function describeCharacter(char: string): string {
  // The two control ranges are 0 to 31 and 127 to 159. A tab has code 9, which is padded to
  // U+0009; "é" has code 233, lies outside both ranges and is quoted as it is.
  const code = char.codePointAt(0) ?? 0;
  return code < 32 || (code >= 127 && code < 160)
    ? `U+${code.toString(16).toUpperCase().padStart(4, '0')}`
    : `"${char}"`;
}

/** What is wrong with a value under a rule, or undefined when the rule admits it. */
export function checkValue(rule: FieldRule, value: unknown): string | undefined {
  switch (rule.kind) {
    case 'integer':
      // Nothing is converted: the text "5" is refused just as 5.5 is. NaN and the infinities also
      // stop here, before the range test.
      if (typeof value !== 'number' || !Number.isInteger(value))
        return text('installationFile.wholeNumber', { found: found(value) });
      if (value < rule.min || value > rule.max) return outside(value, rule);
      return undefined;
    case 'steps': {
      // NaN has to be stopped here. Every later comparison with it is false, so it would slip
      // through both the range and the step test.
      if (typeof value !== 'number' || !Number.isFinite(value))
        return text('installationFile.number', { found: found(value) });
      if (value < rule.min || value > rule.max) return outside(value, rule);
      // With min -12 and step 0.75, the value -11.25 gives 1 and passes, while -10 gives about
      // 2.667, lies 0.333 from the nearest whole number and is refused. The tolerance absorbs
      // rounding errors of the division.
      const steps = (value - rule.min) / rule.step;
      if (Math.abs(steps - Math.round(steps)) > 1e-9)
        return text('installationFile.notStep', {
          value: figure(value),
          step: figure(rule.step),
          min: figure(rule.min),
        });
      return undefined;
    }
    case 'choice':
      if (typeof value !== 'number' || !rule.values.includes(value))
        return notOneOf(value, rule.values.join(', '));
      return undefined;
    case 'text': {
      if (typeof value !== 'string') return text('installationFile.text', { found: found(value) });
      // The loop goes by code point, so a surrogate pair is tested as one character. The length
      // below counts in the same way.
      for (const char of value)
        if (!isStorableCode(char.codePointAt(0) ?? 0))
          return text('installationFile.notStorable', { character: describeCharacter(char) });
      const length = [...value].length;
      if (length > rule.max) return text('installationFile.tooLong', { length, max: rule.max });
      return undefined;
    }
    case 'mask':
      if (typeof value !== 'string' || !/^[01]{3}$/.test(value))
        return text('installationFile.mask', { found: found(value) });
      return undefined;
    case 'boolean':
      if (typeof value !== 'boolean')
        return text('installationFile.boolean', { found: found(value) });
      return undefined;
    case 'region':
      if ((typeof value !== 'number' || !Number.isFinite(value)) && typeof value !== 'string')
        return text('installationFile.region', { found: found(value) });
      return undefined;
    case 'localOutput':
      if (value !== 1 && value !== 2 && value !== null) return notOneOf(value, '1, 2, null');
      return undefined;
    case 'info':
      if (typeof value !== 'string') return text('installationFile.text', { found: found(value) });
      return undefined;
    case 'infoNumber':
      if (value !== null && (typeof value !== 'number' || !Number.isFinite(value)))
        return text('installationFile.numberOrNull', { found: found(value) });
      return undefined;
  }
}

const outside = (value: number, rule: { min: number; max: number }): string =>
  text('installationFile.outside', {
    value: figure(value),
    min: figure(rule.min),
    max: figure(rule.max),
  });

const notOneOf = (value: unknown, values: string): string =>
  text('installationFile.notOneOf', { found: found(value), values });

/** A value as the preview shows it. */
export function showValue(
  rule: FieldRule,
  value: unknown,
  regionName?: (id: unknown) => string | undefined,
): string {
  // This comes before the switch because an unreported boolean would otherwise show as off, and an
  // unreported output as no output.
  if (value === undefined) return text('restore.notReported');
  switch (rule.kind) {
    case 'choice': {
      // The two lists of a choice run in parallel: with values [1, 2, 3], the value 2 is found at
      // index 1 and shows names[1]. A value outside the list falls back to its JSON form.
      const at = typeof value === 'number' ? rule.values.indexOf(value) : -1;
      return at >= 0 ? (rule.names[at] ?? found(value)) : found(value);
    }
    case 'boolean':
      return text(value ? 'restore.on' : 'restore.off');
    case 'localOutput':
      return value === 1 ? 'CH1' : value === 2 ? 'CH2' : text('restore.noOutput');
    case 'region': {
      // Without a lookup function, or when it finds no name, the identifier stands alone.
      const name = regionName?.(value);
      return name ? `${name} (${textOf(value)})` : textOf(value);
    }
    case 'text':
    case 'mask':
    case 'info':
      return typeof value === 'string' ? `"${value}"` : found(value);
    default:
      return typeof value === 'number' ? figure(value) : found(value);
  }
}
