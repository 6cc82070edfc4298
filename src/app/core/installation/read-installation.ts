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

const shown = (value: unknown): string => JSON.stringify(value) ?? String(value);

/** Refuses a file by its size before it is read. */
export function checkInstallationSize(bytes: number): string | undefined {
  if (bytes <= INSTALLATION_MAX_BYTES) return undefined;
  const mib = (bytes / (1024 * 1024)).toFixed(1);
  return `The file is ${mib} MiB; an installation file is at most 1 MiB.`;
}

type KnownTree = { [key: string]: KnownTree | true };

/** The members this version knows; `loudspeakers` is walked on its own. */
const KNOWN: KnownTree = (() => {
  const tree: KnownTree = {
    format: true,
    version: true,
    takenAt: true,
    app: true,
    loudspeakers: true,
  };
  for (const field of MASTER_FIELDS) {
    let at = tree;
    field.path.forEach((key, i) => {
      if (i === field.path.length - 1) at[key] = true;
      else {
        const next = at[key];
        at = at[key] = typeof next === 'object' ? next : {};
      }
    });
  }
  return tree;
})();

/** The paths of every member under `value` that this version does not know. */
function unknownMembers(value: unknown, known: KnownTree, path: string[]): string[] {
  if (!isRecord(value)) return [];
  const out: string[] = [];
  for (const key of Object.keys(value)) {
    const below = Object.prototype.hasOwnProperty.call(known, key) ? known[key] : undefined;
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
  const sizeError = checkInstallationSize(new TextEncoder().encode(text).length);
  if (sizeError) return { ok: false, errors: [sizeError] };
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    return { ok: false, errors: [`The file is not JSON: ${reason}`] };
  }
  if (!isRecord(root))
    return {
      ok: false,
      errors: ['The file is not an installation file: it holds no JSON object.'],
    };

  const format = root['format'];
  if (format !== INSTALLATION_FORMAT)
    return {
      ok: false,
      errors: [
        format === undefined
          ? `format: missing; this is not an installation file`
          : `format: ${shown(format)} is not "${INSTALLATION_FORMAT}"`,
      ],
    };
  const version = root['version'];
  if (typeof version !== 'number' || !Number.isFinite(version) || version < 1)
    return { ok: false, errors: [`version: ${shown(version)} is not a version number`] };
  if (Math.floor(version) > INSTALLATION_VERSION)
    return {
      ok: false,
      errors: [
        `version: ${version} is newer than this app reads (${INSTALLATION_VERSION}); update the app`,
      ],
    };

  const duplicate = findDuplicateMember(text);
  if (duplicate) {
    const where = duplicate.path.length ? duplicate.path.join('.') : '(top level)';
    return { ok: false, errors: [`${where}: ${duplicate.key} appears twice`] };
  }

  const errors: string[] = [];
  const file: Record<string, unknown> = { format, version };
  for (const member of ['takenAt', 'app'] as const) {
    const value = root[member];
    if (typeof value !== 'string') errors.push(`${member}: expected a text, found ${shown(value)}`);
    else file[member] = value;
  }
  if (typeof root['takenAt'] === 'string' && Number.isNaN(Date.parse(root['takenAt'])))
    errors.push(`takenAt: ${shown(root['takenAt'])} is not a date and time`);

  for (const section of ['unit', 'audio', 'loudspeakers'])
    if (!isRecord(root[section]))
      errors.push(`${section}: expected an object, found ${shown(root[section])}`);

  for (const field of MASTER_FIELDS) {
    if (!isRecord(root[field.section])) continue;
    const value = valueAt(root, field.path);
    const name = field.path.join('.');
    if (value === undefined) {
      errors.push(`${name}: missing`);
      continue;
    }
    const fault = checkValue(field.rule, value);
    if (fault) errors.push(`${name}: ${fault}`);
    else setValueAt(file, field.path, value);
  }
  const range = valueAt(file, ['audio', 'volumeRange']) as
    { lower?: number; upper?: number } | undefined;
  if (range?.lower !== undefined && range.upper !== undefined && range.lower > range.upper)
    errors.push(`audio.volumeRange: lower ${range.lower} is above upper ${range.upper}`);

  const ignored = unknownMembers(root, KNOWN, []);

  const speakers = root['loudspeakers'];
  const kept: Record<string, Record<string, unknown>> = {};
  if (isRecord(speakers)) {
    const seen = new Map<string, string>();
    for (const [mac, entry] of Object.entries(speakers)) {
      const name = `loudspeakers.${mac}`;
      if (!MAC_KEY.test(mac)) {
        errors.push(`loudspeakers: ${shown(mac)} is not a MAC address`);
        continue;
      }
      const same = seen.get(mac.toUpperCase());
      if (same !== undefined) {
        errors.push(`loudspeakers: ${mac} appears twice (also as ${same})`);
        continue;
      }
      seen.set(mac.toUpperCase(), mac);
      if (!isRecord(entry)) {
        errors.push(`${name}: expected an object, found ${shown(entry)}`);
        continue;
      }
      const speaker: Record<string, unknown> = {};
      for (const field of SPEAKER_FIELDS) {
        const value = entry[field.key];
        if (value === undefined) {
          if (field.write) errors.push(`${name}.${field.key}: missing`);
          else if (field.key === 'linkQuality') speaker[field.key] = null;
          continue;
        }
        const fault = checkValue(field.rule, value);
        if (fault) errors.push(`${name}.${field.key}: ${fault}`);
        else speaker[field.key] = value;
      }
      for (const key of Object.keys(entry))
        if (!SPEAKER_FIELDS.some((f) => f.key === key)) ignored.push(`${name}.${key}`);
      kept[mac] = speaker;
    }
  }
  file['loudspeakers'] = kept;

  if (errors.length) return { ok: false, errors };
  return { ok: true, file: file as unknown as InstallationFile, ignored };
}
