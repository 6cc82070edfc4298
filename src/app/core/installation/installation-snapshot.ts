import { textOf } from '../protocol/json-guards';
import {
  INSTALLATION_FORMAT,
  INSTALLATION_VERSION,
  InstallationFile,
  LoudspeakerSetup,
} from './installation-file';
import { MASTER_FIELDS, setValueAt, SPEAKER_FIELDS } from './installation-fields';
import { UnitState } from './unit-state';

export interface SnapshotMeta {
  /** When the state was taken. */
  takenAt: Date;
  /** The app's version text. */
  app: string;
}

/** The loudspeakers with a MAC address, by their number at the unit. */
function pairedSpeakers(state: UnitState): [number, Record<string, unknown>][] {
  return [...state.speakers.entries()]
    .filter(([, e]) => typeof e['mc'] === 'string' && e['mc'] !== '')
    .sort(([a], [b]) => a - b);
}

/**
 * The installation file of what the unit has reported. A member the unit has not reported yet
 * is left out (`missingMembers` names them); loudspeakers without a MAC address are left out.
 */
export function buildInstallationSnapshot(state: UnitState, meta: SnapshotMeta): InstallationFile {
  const file: Record<string, unknown> = {
    format: INSTALLATION_FORMAT,
    version: INSTALLATION_VERSION,
    takenAt: meta.takenAt.toISOString(),
    app: meta.app,
    unit: {},
    audio: {},
    loudspeakers: {},
  };
  for (const field of MASTER_FIELDS) {
    const value = field.read(state);
    if (value !== undefined) setValueAt(file, field.path, value);
  }
  const speakers: Record<string, LoudspeakerSetup> = {};
  for (const [, entry] of pairedSpeakers(state)) {
    const speaker: Record<string, unknown> = {};
    for (const field of SPEAKER_FIELDS) {
      const value = field.read(entry);
      if (value !== undefined) speaker[field.key] = value;
      else if (field.key === 'linkQuality') speaker[field.key] = null;
    }
    speakers[entry['mc'] as string] = speaker as unknown as LoudspeakerSetup;
  }
  file['loudspeakers'] = speakers;
  return file as unknown as InstallationFile;
}

/** The members of a full installation the unit has not reported yet, as file paths. */
export function missingMembers(state: UnitState): string[] {
  const missing = MASTER_FIELDS.filter((f) => f.read(state) === undefined).map((f) =>
    f.path.join('.'),
  );
  for (const [id, entry] of state.speakers) {
    if (entry['mc'] === undefined) {
      missing.push(`loudspeaker ${id}`);
      continue;
    }
    for (const field of SPEAKER_FIELDS)
      if (field.write && field.read(entry) === undefined)
        missing.push(`loudspeakers.${textOf(entry['mc'])}.${field.key}`);
  }
  return missing;
}

/**
 * What two files are compared by when deciding whether a backup is new: everything but when and
 * by which app they were taken, and the loudspeakers' link quality, which drifts all the time.
 */
export function installationContentKey(file: InstallationFile): string {
  const speakers: Record<string, unknown> = {};
  for (const [mac, speaker] of Object.entries(file.loudspeakers)) {
    const { linkQuality: _quality, ...kept } = speaker;
    speakers[mac] = kept;
  }
  return JSON.stringify({ unit: file.unit, audio: file.audio, loudspeakers: speakers });
}

/** The file as it is written: pretty-printed JSON with a final line end. */
export function installationText(file: InstallationFile): string {
  return JSON.stringify(file, null, 2) + '\n';
}
