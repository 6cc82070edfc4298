/*
 * Turns the text of an installation file into a checked InstallationFile, or into a list of faults
 * in the language shown. Size, JSON syntax, format, version and duplicate names are checked first,
 * and each of these ends the reading at once. After that, faults are collected across the header,
 * the unit and audio fields and the loudspeakers, so that the user sees them together. The result
 * is built anew from values that passed their checks, while unknown members are only listed by
 * path. The field lists drive both the checks and the search for unknown members.
 */
import { TextParams } from '../i18n/dictionary';
import { formatFixed, formatNumber } from '../i18n/format';
import { shownLanguage, text as translated, TextKey } from '../i18n/text';
import { isRecord } from '../protocol/json-guards';
import { checkValue } from './field-rules';
import {
  INSTALLATION_FORMAT,
  INSTALLATION_MAX_BYTES,
  INSTALLATION_VERSION,
  InstallationFile,
} from './installation-file';
import { MASTER_FIELDS, setValueAt, SPEAKER_FIELDS, valueAt } from './installation-fields';
import { findDuplicateMember } from './json-duplicates';

/**
 * Test ok before using the rest: the file exists only on success and the errors only on refusal,
 * so a partly read file cannot be taken by mistake.
 */
export type InstallationReading =
  | {
      ok: true;
      file: InstallationFile;
      /** Members this version does not know, as paths: they were left out. */
      ignored: string[];
    }
  | { ok: false; errors: string[] };

/** A MAC address as a key: hexadecimal digits and separators. */
const MAC_KEY = /^[0-9A-Za-z][0-9A-Za-z:.-]{0,31}$/;

/**
 * JSON.stringify answers undefined for undefined, which a missing version would pass in; String
 * then supplies a text. Quotes stay visible, so "2" can be told from 2.
 */
const shown = (value: unknown): string => JSON.stringify(value) ?? String(value);

/** One fault of a member, in the language shown: "audio.volume: 101 is outside 0..100". */
const faulty = (member: string, wrong: string): string =>
  translated('installationFile.fault', { member, fault: wrong });
/**
 * For faults that have a dictionary text of their own; faulty takes a reason that is already
 * translated, such as the one from checkValue.
 */
const fault = (member: string, key: TextKey, params?: TextParams): string =>
  faulty(member, translated(key, params));

/** Refuses a file by its size before it is read. */
export function checkInstallationSize(bytes: number): string | undefined {
  // A file of exactly the maximum size is still accepted.
  if (bytes <= INSTALLATION_MAX_BYTES) return undefined;
  return translated('installationFile.tooLarge', { size: formatFixed(bytes / (1024 * 1024), 1) });
}

/**
 * Why a text is no JSON, for the user. In English, the reader's own message; in any other language
 * the line and column it names (which the reader writes in English), or that the text is broken.
 */
function notJsonReason(err: unknown, source: string): string {
  // A thrown value need not be an Error, so anything else is turned into text.
  const message = err instanceof Error ? err.message : String(err);
  if (shownLanguage() === 'en') return message;
  // Line and column are tried first because a message may name them as well as a position, and
  // then nothing has to be counted.
  const lineColumn = /line (\d+) column (\d+)/.exec(message);
  if (lineColumn)
    return translated('installationFile.jsonAt', { line: lineColumn[1]!, column: lineColumn[2]! });
  const position = /position (\d+)/.exec(message);
  if (position) {
    const before = source.slice(0, Number(position[1])).split('\n');
    return translated('installationFile.jsonAt', {
      line: before.length,
      column: (before[before.length - 1]?.length ?? 0) + 1,
    });
  }
  return translated('installationFile.jsonBroken');
}

type KnownTree = { [key: string]: KnownTree | true };

/** The members this version knows; `loudspeakers` is walked on its own. */
const KNOWN: KnownTree = (() => {
  // The header members and loudspeakers are entered by hand because they are not added from
  // MASTER_FIELDS.
  const tree: KnownTree = {
    format: true,
    version: true,
    takenAt: true,
    app: true,
    loudspeakers: true,
  };
  // Adds each field's path as nested objects ending in true, so audio.ch1.bass becomes audio, then
  // ch1, then bass.
  for (const field of MASTER_FIELDS) {
    let at = tree;
    field.path.forEach((key, i) => {
      if (i === field.path.length - 1) at[key] = true;
      else {
        // An object made by an earlier field is used again; a new one here would lose the
        // neighbours already entered, such as ch1.lowPass when ch1.bass follows.
        const next = at[key];
        at = at[key] = typeof next === 'object' ? next : {};
      }
    });
  }
  return tree;
})();

/** The paths of every member under `value` that this version does not know. */
function unknownMembers(value: unknown, known: KnownTree, path: string[]): string[] {
  // A value that is no object has no members to list; a section of the wrong type is reported by
  // the reader itself.
  if (!isRecord(value)) return [];
  const out: string[] = [];
  for (const key of Object.keys(value)) {
    // Looks only at the tree's own names, so a member called constructor or toString counts as
    // unknown instead of being found on the prototype.
    const below = Object.prototype.hasOwnProperty.call(known, key) ? known[key] : undefined;
    // An unknown object is listed once by its own path and not searched further. A known leaf is
    // not searched either, which leaves loudspeakers to the pass that follows.
    if (below === undefined) out.push([...path, key].join('.'));
    else if (below !== true) out.push(...unknownMembers(value[key], below, [...path, key]));
  }
  return out;
}

/**
 * Reads an installation file and checks every member against its field's type and range. A file
 * that fails any check is refused whole, with one line per fault naming the member; members this
 * version does not know are left out and listed, so later versions can add to the format.
 */
export function readInstallationText(text: string): InstallationReading {
  // The limit is in bytes, so the text is measured as UTF-8, where a letter such as Ñ takes two.
  // This comes before parsing to spare the work on an oversized text.
  const sizeError = checkInstallationSize(new TextEncoder().encode(text).length);
  if (sizeError) return { ok: false, errors: [sizeError] };
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch (err) {
    return {
      ok: false,
      errors: [translated('installationFile.notJson', { reason: notJsonReason(err, text) })],
    };
  }
  if (!isRecord(root)) return { ok: false, errors: [translated('installationFile.noObject')] };

  const format = root['format'];
  // Any other format ends the reading here, since checking its members would only produce a long
  // list of misleading faults.
  if (format !== INSTALLATION_FORMAT)
    return {
      ok: false,
      errors: [
        format === undefined
          ? fault('format', 'installationFile.formatMissing')
          : fault('format', 'installationFile.formatOther', {
              found: shown(format),
              format: INSTALLATION_FORMAT,
            }),
      ],
    };
  const version = root['version'];
  if (typeof version !== 'number' || !Number.isFinite(version) || version < 1)
    return {
      ok: false,
      errors: [fault('version', 'installationFile.versionInvalid', { found: shown(version) })],
    };
  // Compares the whole part only: 1.2 gives 1 and is read, 2 is refused. Additions of a later
  // minor version end up among the ignored members.
  if (Math.floor(version) > INSTALLATION_VERSION)
    return {
      ok: false,
      errors: [
        fault('version', 'installationFile.versionNewer', {
          version: shown(version),
          readable: INSTALLATION_VERSION,
        }),
      ],
    };

  // Has to work on the text, because the parsed object keeps only the last of two equal names. It
  // also relies on valid JSON, so it must come after the parse.
  const duplicate = findDuplicateMember(text);
  if (duplicate) {
    // An empty path means the duplicate stands in the outermost object, which has no name to show.
    const where = duplicate.path.length
      ? duplicate.path.join('.')
      : translated('installationFile.topLevel');
    return { ok: false, errors: [fault(where, 'installationFile.twice', { key: duplicate.key })] };
  }

  const errors: string[] = [];
  const file: Record<string, unknown> = { format, version };
  for (const member of ['takenAt', 'app'] as const) {
    const value = root[member];
    if (typeof value !== 'string')
      errors.push(fault(member, 'installationFile.text', { found: shown(value) }));
    else file[member] = value;
  }
  // Skipped when takenAt is no text, so that one wrong value does not give two faults.
  if (typeof root['takenAt'] === 'string' && Number.isNaN(Date.parse(root['takenAt'])))
    errors.push(fault('takenAt', 'installationFile.notDate', { found: shown(root['takenAt']) }));

  for (const section of ['unit', 'audio', 'loudspeakers'])
    if (!isRecord(root[section]))
      errors.push(
        fault(section, 'installationFile.expectedObject', { found: shown(root[section]) }),
      );

  for (const field of MASTER_FIELDS) {
    // A section that is no object has already been reported; without this line each of its fields
    // would be reported as missing too.
    if (!isRecord(root[field.section])) continue;
    const value = valueAt(root, field.path);
    const name = field.path.join('.');
    if (value === undefined) {
      errors.push(fault(name, 'installationFile.missing'));
      continue;
    }
    const wrong = checkValue(field.rule, value);
    if (wrong) errors.push(faulty(name, wrong));
    else setValueAt(file, field.path, value);
  }
  // Reads the range from the new file, where it stands only if it passed its check, so the
  // comparison works on accepted values. Equal limits are allowed; 80 above 20 is a fault.
  const range = valueAt(file, ['audio', 'volumeRange']) as
    { lower?: number; upper?: number } | undefined;
  if (range?.lower !== undefined && range.upper !== undefined && range.lower > range.upper)
    errors.push(
      fault('audio.volumeRange', 'installationFile.rangeUpsideDown', {
        lower: formatNumber(range.lower),
        upper: formatNumber(range.upper),
      }),
    );

  const ignored = unknownMembers(root, KNOWN, []);

  const speakers = root['loudspeakers'];
  const kept: Record<string, Record<string, unknown>> = {};
  if (isRecord(speakers)) {
    const seen = new Map<string, string>();
    for (const [mac, entry] of Object.entries(speakers)) {
      const name = `loudspeakers.${mac}`;
      // The first character must be a letter or digit, which keeps names such as __proto__ from
      // becoming keys of the result.
      if (!MAC_KEY.test(mac)) {
        errors.push(fault('loudspeakers', 'installationFile.notMac', { found: shown(mac) }));
        continue;
      }
      // Two spellings that differ only in letter case are the same address. The text search above
      // compares names exactly and does not catch them. The first spelling is the one kept.
      const same = seen.get(mac.toUpperCase());
      if (same !== undefined) {
        errors.push(fault('loudspeakers', 'installationFile.macTwice', { mac, other: same }));
        continue;
      }
      seen.set(mac.toUpperCase(), mac);
      if (!isRecord(entry)) {
        errors.push(fault(name, 'installationFile.expectedObject', { found: shown(entry) }));
        continue;
      }
      const speaker: Record<string, unknown> = {};
      for (const field of SPEAKER_FIELDS) {
        const value = entry[field.key];
        if (value === undefined) {
          // Fields with write are required, the same ones missingMembers asks for. Of the others,
          // a missing linkQuality becomes null, as in a snapshot, and the rest are simply left
          // out.
          if (field.write) errors.push(fault(`${name}.${field.key}`, 'installationFile.missing'));
          else if (field.key === 'linkQuality') speaker[field.key] = null;
          continue;
        }
        const wrong = checkValue(field.rule, value);
        if (wrong) errors.push(faulty(`${name}.${field.key}`, wrong));
        else speaker[field.key] = value;
      }
      // Entries are searched for unknown names here, since the earlier walk stopped at
      // loudspeakers.
      for (const key of Object.keys(entry))
        if (!SPEAKER_FIELDS.some((f) => f.key === key)) ignored.push(`${name}.${key}`);
      kept[mac] = speaker;
    }
  }
  file['loudspeakers'] = kept;

  // One fault anywhere refuses the whole file, so the partly filled result is dropped and the
  // ignored members are not reported.
  if (errors.length) return { ok: false, errors };
  return { ok: true, file: file as unknown as InstallationFile, ignored };
}
