/*
 * Draws a static Ionic screen: the shop name, the volume figure and the input names are literals
 * in the template, and the labels around them are looked up through the translation function. The
 * one event it handles is a change of the input segment, which ends in a log line. No device,
 * store or bus is involved, so opening the page or tapping on it sends nothing to a unit.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { keyOutline } from 'ionicons/icons';
import { logger } from '../core/diagnostics/logger';
import { ThemedPictureComponent } from '../core/ui/themed-picture';
import { text } from '../core/i18n/text';

/** A fixed sample of an ordinary user's view of one master unit; bound to nothing. */
@Component({
  selector: 'app-logout',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonRange,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonButton,
    IonIcon,
    ThemedPictureComponent,
  ],
  template: `
    <ion-header
      ><ion-toolbar
        ><ion-title>{{ t('logout.title') }}</ion-title></ion-toolbar
      ></ion-header
    >
    <ion-content class="ion-padding">
      <div class="maker">
        <app-themed-picture name="tarvo" [alt]="t('common.makerLogo')" width="80%" />
      </div>
      <h2><span class="status" aria-hidden="true"></span><b>Retail Shop Barcelona</b></h2>
      <p class="label">{{ t('common.volume') }} 27</p>
      <ion-range min="0" max="100" color="medium" [attr.aria-label]="t('common.volume')" />
      <p class="label">{{ t('logout.inputSelect') }}</p>
      <ion-segment value="IN1" (ionChange)="inputChosen($event.detail.value)">
        <ion-segment-button value="IN1"><ion-label>IN1</ion-label></ion-segment-button>
        <ion-segment-button value="IN2"><ion-label>IN2</ion-label></ion-segment-button>
        <ion-segment-button value="BT"><ion-label>BT</ion-label></ion-segment-button>
      </ion-segment>
      <ion-button expand="full"
        ><ion-icon slot="start" name="key-outline" /> {{ t('logout.changePassword') }}
      </ion-button>
    </ion-content>
  `,
  styles: `
    .maker {
      text-align: center;
    }
    .status {
      display: inline-block;
      width: 14px;
      height: 14px;
      border-radius: 50%;
      background: var(--ion-color-success);
      margin-right: 8px;
    }
    .label {
      font-size: 0.8em;
      color: var(--ion-color-medium);
      margin: 16px 0 0;
    }
    ion-button {
      margin-top: 24px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LogoutPage {
  /**
   * Angular templates can reach members of the component class but not module imports, so the
   * translation function is held in a field; `protected` is enough for the template.
   */
  protected readonly t = text;
  constructor() {
    // The template asks for the icon by name, so it has to be registered first; `addIcons` makes
    // `keyOutline` available as `key-outline`.
    addIcons({ keyOutline });
  }

  /**
   * The choice is logged and not stored; the segment element itself keeps the highlighted button,
   * starting from IN1.
   */
  protected inputChosen(value: unknown): void {
    logger.log('Input Select', value);
  }
}
