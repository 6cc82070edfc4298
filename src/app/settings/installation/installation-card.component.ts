import {
  ChangeDetectionStrategy,
  Component,
  effect,
  ElementRef,
  inject,
  OnDestroy,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { BtService } from '../../core/link/bt.service';
import { PendingCommandsService } from '../../core/link/pending-commands.service';
import { BACK_BUTTON, DIALOGS, FILE_SHARE, NOTICES } from '../../core/ports/tokens';
import { DevicesDbService } from '../../core/store/devices-db.service';
import { INSTALLATION_SESSION, SNAPSHOTS } from '../../wiring/installation.providers';
import { text } from '../../core/i18n/text';
import { backupLabel, InstallationCardModel, shownDateTime } from './installation-card.model';
import { RestorePreviewComponent } from './restore-preview.component';

/** The "Installation" card: export, restore from a file or a backup, and the list of backups. */
@Component({
  selector: 'app-installation-card',
  imports: [
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonList,
    IonItem,
    IonLabel,
    IonModal,
    RestorePreviewComponent,
  ],
  templateUrl: './installation-card.component.html',
  styleUrl: './installation-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InstallationCardComponent implements OnDestroy {
  private readonly session = inject(INSTALLATION_SESSION);
  protected readonly model = new InstallationCardModel({
    session: this.session,
    snapshots: inject(SNAPSHOTS),
    files: inject(FILE_SHARE),
    notices: inject(NOTICES),
    dialogs: inject(DIALOGS),
    restore: {
      pending: inject(PendingCommandsService),
      link: inject(BtService),
      devices: inject(DevicesDbService),
      session: this.session,
    },
  });
  protected readonly shownDateTime = shownDateTime;
  protected readonly t = text;
  protected readonly backupLabel = backupLabel;
  private readonly picker = viewChild.required<ElementRef<HTMLInputElement>>('picker');
  private readonly backButton = inject(BACK_BUTTON);
  private releaseBack: (() => void) | undefined;

  constructor() {
    // The list follows every backup stored, the one of this login included.
    effect(() => {
      this.session.backupsStored();
      untracked(() => void this.model.refreshBackups());
    });
    // While the preview is up the back button is its own: it closes the preview, or stops a
    // restore that is running.
    effect(() => {
      const open = this.model.preview() !== undefined;
      untracked(() => {
        if (open && !this.releaseBack) this.releaseBack = this.backButton.take(() => this.back());
        else if (!open) this.release();
      });
    });
  }

  ngOnDestroy(): void {
    this.release();
  }

  /**
   * The modal takes its dialog's name from its own `aria-label` once, when it is first built,
   * before Angular could bind a translated one: it is built with the English name (without one it
   * also leaves the dialog out of the page's landmarks), and the dialog is named in the current
   * language each time it opens.
   */
  protected nameDialog(event: Event): void {
    const modal = event.target as HTMLElement;
    modal.shadowRoot
      ?.querySelector('[role="dialog"]')
      ?.setAttribute('aria-label', this.t('installation.preview'));
  }

  private back(): void {
    const preview = this.model.preview();
    if (preview?.run() && !preview.result()) preview.cancel();
    else this.model.closePreview();
  }

  private release(): void {
    this.releaseBack?.();
    this.releaseBack = undefined;
  }

  /** RESTORE FROM FILE: the system's file picker. */
  protected pickFile(): void {
    const input = this.picker().nativeElement;
    input.value = '';
    input.click();
  }

  protected async picked(): Promise<void> {
    const file = this.picker().nativeElement.files?.[0];
    if (file) await this.model.openFile(file);
  }
}
