/** A dictionary as its JSON file holds it: texts grouped by screen. */
export interface Dictionary {
  [key: string]: string | Dictionary;
}

/** The texts of a dictionary under their dotted keys ("login.title"). */
export type FlatTexts = Readonly<Record<string, string>>;

/** Values put into a text's placeholders, written `{{name}}`. */
export type TextParams = Readonly<Record<string, string | number>>;

export function flatten(
  dictionary: Dictionary,
  prefix = '',
  flat: Record<string, string> = {},
): Record<string, string> {
  for (const key in dictionary) {
    if (!Object.prototype.hasOwnProperty.call(dictionary, key)) continue;
    const value = dictionary[key]!;
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') flat[path] = value;
    else flatten(value, path, flat);
  }
  return flat;
}

const PLACEHOLDER = /\{\{\s*([\w.]+)\s*\}\}/g;

/** The names of a text's placeholders, sorted, each once. */
export function placeholdersOf(text: string): string[] {
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1] ?? ''))].sort();
}

/** The text with each placeholder replaced by its value; one without a value stays as written. */
export function interpolate(text: string, params?: TextParams): string {
  if (!params) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}

/** How a translation differs from the reference dictionary's keys and placeholders. */
export interface DictionaryDifferences {
  missing: string[];
  extra: string[];
  /** Keys whose placeholders differ from the reference's. */
  placeholders: string[];
  /** Keys whose text is empty. */
  empty: string[];
}

export function compareDictionaries(
  reference: FlatTexts,
  translation: FlatTexts,
): DictionaryDifferences {
  const has = (texts: FlatTexts, key: string): boolean =>
    Object.prototype.hasOwnProperty.call(texts, key);
  const shared = Object.keys(reference).filter((key) => has(translation, key));
  return {
    missing: Object.keys(reference).filter((key) => !has(translation, key)),
    extra: Object.keys(translation).filter((key) => !has(reference, key)),
    placeholders: shared.filter(
      (key) =>
        placeholdersOf(reference[key] ?? '').join() !==
        placeholdersOf(translation[key] ?? '').join(),
    ),
    empty: Object.keys(translation).filter((key) => (translation[key] ?? '').trim() === ''),
  };
}
