/*
 * Draws one loudspeaker row from a prepared SpeakerRow and reports a click by emitting the record
 * behind it. Name, colours, shape and status words arrive ready-made in the row, so the template
 * makes no decisions beyond the rectangle class. The coloured mark and signal icon are hidden from
 * assistive technology, and a visually hidden status text speaks for them.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { QualitySparklineComponent } from '../quality-chart/quality-sparkline.component';
import type { SpeakerRow } from './volume.model';
import { text } from '../core/i18n/text';

/**
 * One loudspeaker of the administrator's list. It is drawn again only when its row changes, so a
 * report that changes a few loudspeakers touches only their rows.
 */
@Component({
  selector: 'app-speaker-row',
  imports: [IonItem, IonLabel, IonIcon, QualitySparklineComponent],
  template: `
    @let r = row();
    <ion-item
      button
      detail="false"
      class="speaker"
      [attr.aria-posinset]="position()"
      [attr.aria-setsize]="count()"
      (click)="opened.emit(r.record)"
    >
      <span
        slot="start"
        class="mark"
        data-field="mark"
        [class.rectangle]="r.shape === 'rectangle'"
        [attr.data-colour]="r.markColour"
        aria-hidden="true"
      ></span>
      <ion-label class="name" data-field="name" [attr.data-colour]="r.textColour">{{
        r.name
      }}</ion-label>
      <app-quality-sparkline slot="end" [speakerId]="r.record.id" />
      <ion-icon
        slot="end"
        name="cellular"
        class="signal"
        aria-hidden="true"
        [attr.data-colour]="r.iconColour"
      ></ion-icon>
      <span slot="end" class="visually-hidden" data-field="status" aria-live="polite">{{
        r.status
      }}</span>
      <span slot="end" aria-live="polite" aria-atomic="true"
        ><span class="visually-hidden">{{ t('common.volume') }} </span
        ><span class="figure" data-field="volume" [attr.data-colour]="r.textColour">{{
          r.volume
        }}</span></span
      >
      <ion-icon slot="end" name="chevron-forward" aria-hidden="true"></ion-icon>
    </ion-item>
  `,
  styleUrl: './speaker-row.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SpeakerRowComponent {
  /**
   * With OnPush and a signal input, a new row object causes a redraw but an edit inside the
   * current one does not. Whoever supplies the row must replace it whenever something shown here
   * changes.
   */
  readonly row = input.required<SpeakerRow>();
  /** Its place in the whole list, from 1, and the list's length: the list is drawn in part. */
  readonly position = input.required<number>();
  /**
   * The length of the whole list, not the number of rows currently drawn; it is announced through
   * aria-setsize.
   */
  readonly count = input.required<number>();
  /**
   * Emits the record rather than the row, because the row is only a snapshot for drawing.
   */
  readonly opened = output<SpeakerRow['record']>();
  protected readonly t = text;
}
