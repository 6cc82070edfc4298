/*
 * Presents the `RestorePreviewModel` its parent hands in and works out how full the progress bar
 * is. The restore's state stays in that model, and the `applied` and `closed` outputs lead back to
 * the parent.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { changesText, RestorePreviewModel } from './restore-preview.model';
import { text } from '../../core/i18n/text';

/**
 * The preview of a restore, then its progress and its result. Its body scrolls on its own: the
 * screen behind keeps the one `ion-content` that shows.
 */
@Component({
  selector: 'app-restore-preview',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonFooter,
    IonButtons,
    IonButton,
    IonCheckbox,
    IonProgressBar,
  ],
  templateUrl: './restore-preview.component.html',
  styleUrl: './restore-preview.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RestorePreviewComponent {
  readonly preview = input.required<RestorePreviewModel>();
  readonly applied = output();
  readonly closed = output();

  protected readonly changesText = changesText;
  protected readonly t = text;
  /**
   * Between 0 and 1: 3 changes sent of 12 give 0.25. It is recomputed when the model's progress
   * changes or another preview is put in.
   */
  protected readonly fraction = computed(() => {
    const p = this.preview().progress();
    if (!p || p.phase === 'done') return 1;
    // A total of 0 counts as full, which avoids 0 / 0 and its NaN.
    return p.total ? p.sent / p.total : 1;
  });
}
