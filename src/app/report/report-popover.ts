/*
 * Asks for a note and a report form, and gives the answer as the data of the popover's dismissal.
 * Typing keeps the `note` signal up to date; the CSV and PDF buttons each pass their form to
 * `close`, which joins it with that signal. CANCEL passes none, so the popover is dismissed
 * without a choice. The report itself is not made here.
 */
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { PopoverController } from '@ionic/angular/popover-controller';
import type { ReportForm } from './report-sharer';
import { text } from '../core/i18n/text';

/** The id of the dialog's title, which names the dialog. */
export const REPORT_TITLE_ID = 'report-title';
/** The longest note a report takes. */
export const NOTE_MAX_LENGTH = 1000;

/** What the dialog answers: the form chosen and the note typed. */
export interface ReportChoice {
  form: ReportForm;
  note: string;
}

/** SHARE REPORT's dialog: the installer's note, then the form of the report. */
@Component({
  selector: 'app-report-popover',
  imports: [IonTextarea, IonButton],
  template: `
    <div class="report">
      <h2 class="report__title" [id]="titleId">{{ t('report.title') }}</h2>
      <p class="report__text">
        {{ t('report.what') }}
      </p>
      <ion-textarea
        #noteField
        class="report__note"
        [label]="t('report.note')"
        labelPlacement="stacked"
        fill="outline"
        [placeholder]="t('report.notePlaceholder')"
        [autoGrow]="true"
        [rows]="3"
        [maxlength]="noteMax"
        [counter]="true"
        [value]="note()"
        (ionInput)="note.set($event.detail.value ?? '')"
      />
      <div class="report__buttons">
        <ion-button fill="clear" (click)="close()">{{ t('common.cancel') }}</ion-button>
        <ion-button fill="clear" class="report__csv" (click)="close('csv')">CSV</ion-button>
        <ion-button fill="clear" class="report__pdf" (click)="close('pdf')">PDF</ion-button>
      </div>
    </div>
  `,
  styles: `
    .report {
      padding: 8px 16px 4px;
    }
    .report__title {
      margin: 4px 0 8px;
      font-size: 1.1rem;
    }
    .report__text {
      margin: 0 0 12px;
      font-size: 0.9rem;
    }
    /* a long CANCEL of some languages takes a row of its own on the narrowest phones */
    .report__buttons {
      display: flex;
      flex-wrap: wrap;
      justify-content: flex-end;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportPopover {
  private readonly popovers = inject(PopoverController);
  protected readonly titleId = REPORT_TITLE_ID;
  protected readonly t = text;
  protected readonly noteMax = NOTE_MAX_LENGTH;
  /**
   * Stays a string: an input event without a value is stored as '' by the template.
   */
  protected readonly note = signal('');
  private readonly noteField = viewChild('noteField', { read: IonTextarea });

  /**
   * Ionic calls this hook by its name once the popover has been presented, so renaming it would
   * lose the focus without a compile error. The field is queried from the view, hence the `?.`.
   */
  ionViewDidEnter(): void {
    void this.noteField()?.setFocus();
  }

  protected close(form?: ReportForm): void {
    // An empty note still counts as a choice: `close('csv')` with nothing typed answers `{ form:
    // 'csv', note: '' }`, and only a missing form answers undefined.
    const choice: ReportChoice | undefined = form ? { form, note: this.note() } : undefined;
    void this.popovers.dismiss(choice);
  }
}
