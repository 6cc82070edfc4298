import { signal } from '@angular/core';
import { logger } from '../../core/diagnostics/logger';
import { diffInstallation } from '../../core/installation/installation-diff';
import { InstallationFile } from '../../core/installation/installation-file';
import { InstallationSession } from '../../core/installation/installation-session';
import { installationText } from '../../core/installation/installation-snapshot';
import {
  checkInstallationSize,
  readInstallationText,
} from '../../core/installation/read-installation';
import { RestoreDeps, restoreSummary } from '../../core/installation/restore-run';
import { FileSharePort, IncomingFile } from '../../core/ports/file-share';
import { Dialogs, Notices } from '../../core/ports/notices';
import { SnapshotEntry, SnapshotsDbService } from '../../core/store/snapshots-db.service';
import { RestorePreviewModel } from './restore-preview.model';
import { formatDateTime } from '../../core/i18n/format';
import { shownLanguage, text as translated, texts } from '../../core/i18n/text';

export const INSTALLATION_TEXTS = texts({
  notComplete: 'installation.notComplete',
  downloaded: 'installation.downloaded',
  shared: 'installation.shared',
  exportFailed: 'installation.exportFailed',
  backupMissing: 'installation.backupMissing',
  backupsUnreadable: 'installation.backupsUnreadable',
  lostHeader: 'installation.lostHeader',
});

export interface InstallationCardDeps {
  session: Pick<InstallationSession, 'snapshot' | 'complete' | 'deviceId' | 'state'>;
  snapshots: Pick<SnapshotsDbService, 'listSnapshots' | 'snapshotText'>;
  files: FileSharePort;
  notices: Pick<Notices, 'presentToast' | 'presentErrorToast'>;
  dialogs: Dialogs;
  restore: RestoreDeps;
}

/** A refused file or backup, and why. */
export interface Refusal {
  source: string;
  errors: string[];
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** An ISO time as local "YYYY-MM-DD HH:mm". */
/** When a backup was taken, as the screen shows it: in English as the file names write it. */
export function shownDateTime(iso: string): string {
  const ms = Date.parse(iso);
  return shownLanguage() === 'en' || Number.isNaN(ms)
    ? localDateTime(iso)
    : formatDateTime(ms, false);
}

export function localDateTime(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The name of an exported file: the unit's alias and the local date it was taken. */
export function installationFileName(file: InstallationFile): string {
  const alias =
    typeof file.unit.alias === 'string' && file.unit.alias.trim()
      ? file.unit.alias.trim()
      : 'installation';
  return `${alias}-${localDateTime(file.takenAt).slice(0, 10)}.json`;
}

/**
 * The "Installation" card of the master settings screen: export the installation file, restore
 * from a file or from one of the unit's automatic backups through a preview, and the list of
 * those backups, newest first.
 */
export class InstallationCardModel {
  readonly backups = signal<SnapshotEntry[]>([]);
  readonly refusal = signal<Refusal | undefined>(undefined);
  readonly preview = signal<RestorePreviewModel | undefined>(undefined);

  constructor(private readonly deps: InstallationCardDeps) {}

  /** Reads the unit's backups again. */
  async refreshBackups(): Promise<void> {
    const deviceId = this.deps.session.deviceId();
    if (!deviceId) return;
    try {
      this.backups.set(await this.deps.snapshots.listSnapshots(deviceId));
    } catch (error) {
      logger.error('Could not list the backups', error);
      void this.deps.notices.presentErrorToast(INSTALLATION_TEXTS.backupsUnreadable);
    }
  }

  /** EXPORT INSTALLATION FILE: the installation as the unit reports it now. */
  async exportInstallation(): Promise<void> {
    const { session, notices } = this.deps;
    if (!session.complete()) {
      void notices.presentErrorToast(INSTALLATION_TEXTS.notComplete);
      return;
    }
    const file = session.snapshot();
    await this.share(installationFileName(file), installationText(file));
  }

  /** EXPORT of one backup, as it was stored. */
  async exportBackup(entry: SnapshotEntry): Promise<void> {
    const text = await this.backupText(entry);
    if (text === undefined) return;
    const reading = readInstallationText(text);
    const name = reading.ok
      ? installationFileName(reading.file)
      : `${entry.alias || 'installation'}-${localDateTime(entry.takenAt).slice(0, 10)}.json`;
    await this.share(name, text);
  }

  /** RESTORE FROM FILE: the file the user picked. */
  async openFile(file: IncomingFile): Promise<void> {
    const tooLarge = checkInstallationSize(file.size);
    if (tooLarge) {
      this.refuse(file.name, [tooLarge]);
      return;
    }
    let text: string;
    try {
      text = await file.text();
    } catch (error) {
      this.refuse(file.name, [
        translated('installation.unreadableFile', {
          reason: error instanceof Error ? error.message : String(error),
        }),
      ]);
      return;
    }
    this.openText(file.name, text);
  }

  /** RESTORE of one backup. */
  async openBackup(entry: SnapshotEntry): Promise<void> {
    const text = await this.backupText(entry);
    if (text !== undefined)
      this.openText(translated('installation.backupSource', { backup: backupLabel(entry) }), text);
  }

  /** Closes the preview (CANCEL before APPLY, or CLOSE after the result). */
  closePreview(): void {
    this.preview()?.cancel();
    this.preview.set(undefined);
  }

  /** APPLY: runs the restore of the preview; a lost link is told in a dialog of its own. */
  async apply(): Promise<void> {
    const preview = this.preview();
    const running = preview?.apply();
    if (!running) return;
    const result = await running;
    if (result.outcome === 'lost') {
      await this.deps.dialogs
        .confirm({
          header: INSTALLATION_TEXTS.lostHeader,
          message: restoreSummary(result),
          buttons: [{ text: translated('installation.ok'), role: 'cancel' }],
        })
        .catch(() => undefined);
    }
  }

  private openText(source: string, text: string): void {
    const reading = readInstallationText(text);
    if (!reading.ok) {
      this.refuse(source, reading.errors);
      return;
    }
    this.refusal.set(undefined);
    const diff = diffInstallation(this.deps.session.state, reading.file);
    this.preview.set(new RestorePreviewModel(source, diff, reading.ignored, this.deps.restore));
  }

  private refuse(source: string, errors: string[]): void {
    this.preview.set(undefined);
    this.refusal.set({ source, errors });
  }

  private async backupText(entry: SnapshotEntry): Promise<string | undefined> {
    const text = await this.deps.snapshots
      .snapshotText(this.deps.session.deviceId(), entry.id)
      .catch((error: unknown) => {
        logger.error('Could not read the backup', error);
        return undefined;
      });
    if (text === undefined)
      void this.deps.notices.presentErrorToast(INSTALLATION_TEXTS.backupMissing);
    return text;
  }

  private async share(name: string, content: string): Promise<void> {
    const { files, notices } = this.deps;
    try {
      const outcome = await files.share({
        name,
        mimeType: 'application/json',
        content,
        title: name,
      });
      if (outcome === 'downloaded') void notices.presentToast(INSTALLATION_TEXTS.downloaded);
      else if (outcome === 'shared') void notices.presentToast(INSTALLATION_TEXTS.shared);
    } catch (error) {
      logger.error('Could not export the installation file', error);
      void notices.presentErrorToast(INSTALLATION_TEXTS.exportFailed);
    }
  }
}

/** How a backup is named: its local date and time and the unit's alias then. */
export function backupLabel(entry: SnapshotEntry): string {
  return entry.alias
    ? `${shownDateTime(entry.takenAt)}, ${entry.alias}`
    : shownDateTime(entry.takenAt);
}
