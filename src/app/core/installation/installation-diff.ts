import { looselyEquals } from '../protocol/loose-equals';
import { FieldRule, showValue } from './field-rules';
import { InstallationFile } from './installation-file';
import {
  MASTER_FIELDS,
  MasterField,
  SPEAKER_FIELDS,
  SpeakerField,
  valueAt,
  Write,
} from './installation-fields';
import { UnitState } from './unit-state';

export type DiffSection = 'unit' | 'audio' | 'loudspeakers';

/** One value the restore would change. */
export interface InstallationChange {
  section: DiffSection;
  /** The member of the file: `audio.ch1.treble`, `loudspeakers.34:81:F4:5B:01:11.alias`. */
  member: string;
  /** How the preview names it: `CH1 Treble`, `Lobby · Volume`. */
  label: string;
  /** The value now and after, as the preview shows them. */
  now: string;
  after: string;
  /** The value the file holds. */
  wanted: unknown;
  /** What the member may hold, and how its values compare. */
  rule: FieldRule;
  /** What sets it. */
  write: Write;
  /** The value the unit reports for it now (after a restore: to prove it was taken). */
  readBack(state: UnitState): unknown;
  /** Shows a value of this member as the preview does. */
  show(value: unknown): string;
}

/** A loudspeaker named by the preview and left alone. */
export interface SpeakerMention {
  mac: string;
  name: string;
}

export interface InstallationDiff {
  /** Every change, the master unit's first, then the audio setup's, then the loudspeakers'. */
  changes: InstallationChange[];
  /** Loudspeakers in the file that are not paired to this unit. */
  onlyInFile: SpeakerMention[];
  /** Loudspeakers paired to this unit that the file does not name. */
  onlyHere: SpeakerMention[];
  /** Set when the file was taken from another master unit. */
  otherUnit?: { fileMac: string; unitMac: string };
}

/** Whether the unit's value already is the file's. */
export function sameValue(rule: FieldRule, reported: unknown, wanted: unknown): boolean {
  if (rule.kind === 'region') return reported === wanted || looselyEquals(reported, wanted);
  return reported === wanted;
}

function masterChange(
  field: MasterField,
  wanted: InstallationFile,
  regions: (id: unknown) => string | undefined,
  state: UnitState,
): InstallationChange | undefined {
  if (!field.write) return undefined;
  const value = valueAt(wanted, field.path);
  const current = field.read(state);
  if (sameValue(field.rule, current, value)) return undefined;
  const show = (v: unknown): string => showValue(field.rule, v, regions);
  return {
    section: field.section,
    member: field.path.join('.'),
    label: field.label,
    now: show(current),
    after: show(value),
    wanted: value,
    rule: field.rule,
    write: field.write(value, wanted),
    readBack: (s) => field.read(s),
    show,
  };
}

function speakerName(mac: string, alias: unknown): string {
  return typeof alias === 'string' && alias !== '' ? `${alias} (${mac})` : mac;
}

function speakerChange(
  field: SpeakerField,
  mac: string,
  id: number,
  name: string,
  wanted: unknown,
  current: unknown,
): InstallationChange | undefined {
  if (!field.write || sameValue(field.rule, current, wanted)) return undefined;
  const show = (v: unknown): string => showValue(field.rule, v);
  return {
    section: 'loudspeakers',
    member: `loudspeakers.${mac}.${field.key}`,
    label: `${name} · ${field.label}`,
    now: show(current),
    after: show(wanted),
    wanted,
    rule: field.rule,
    write: field.write(id, wanted),
    readBack: (s) => {
      const entry = s.speakers.get(id);
      return entry && String(entry['mc']).toUpperCase() === mac.toUpperCase()
        ? field.read(entry)
        : undefined;
    },
    show,
  };
}

/**
 * What restoring `wanted` would change on the unit whose reported state is `state`: each member
 * whose value differs, grouped by section. Loudspeakers are matched by MAC address (in any
 * letter case); those on one side only are named and left alone.
 */
export function diffInstallation(state: UnitState, wanted: InstallationFile): InstallationDiff {
  const regions = (id: unknown): string | undefined =>
    state.regions.find((r) => r.id === id || looselyEquals(r.id, id))?.nm || undefined;
  const changes: InstallationChange[] = [];
  for (const field of MASTER_FIELDS) {
    const change = masterChange(field, wanted, regions, state);
    if (change) changes.push(change);
  }

  const here = new Map<string, [number, Record<string, unknown>]>();
  for (const [id, entry] of [...state.speakers.entries()].sort(([a], [b]) => a - b))
    if (typeof entry['mc'] === 'string' && entry['mc'] !== '')
      here.set(entry['mc'].toUpperCase(), [id, entry]);

  const onlyInFile: SpeakerMention[] = [];
  const named = new Set<string>();
  for (const [mac, speaker] of Object.entries(wanted.loudspeakers)) {
    named.add(mac.toUpperCase());
    const found = here.get(mac.toUpperCase());
    if (!found) {
      onlyInFile.push({ mac, name: speakerName(mac, speaker.alias) });
      continue;
    }
    const [id, entry] = found;
    const unitMac = String(entry['mc']);
    const name = speakerName(unitMac, entry['al']);
    for (const field of SPEAKER_FIELDS) {
      const change = speakerChange(field, unitMac, id, name, speaker[field.key], field.read(entry));
      if (change) changes.push(change);
    }
  }
  const onlyHere: SpeakerMention[] = [...here.entries()]
    .filter(([mac]) => !named.has(mac))
    .map(([, [, entry]]) => ({
      mac: String(entry['mc']),
      name: speakerName(String(entry['mc']), entry['al']),
    }));

  const unitMac = typeof state.master['mc'] === 'string' ? state.master['mc'] : '';
  const fileMac = wanted.unit.mac;
  const diff: InstallationDiff = { changes, onlyInFile, onlyHere };
  if (unitMac && fileMac && unitMac.toUpperCase() !== fileMac.toUpperCase())
    diff.otherUnit = { fileMac, unitMac };
  return diff;
}
