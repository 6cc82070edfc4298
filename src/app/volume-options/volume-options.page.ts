/*
 * Connects the detail screen's template to a VolumeOptionsModel, which does the work. The
 * component gathers injected services into the model's dependencies, opens the model once on
 * construction, and from then on forwards template events to it. Values that arrive as unknown are
 * narrowed first, so the model receives only a channel of 1 or 2 and a numeric volume. The
 * loudspeaker itself comes through the shared SpeakerLoan, which must have been filled before this
 * screen can show a record.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  cellular,
  chevronBack,
  volumeLowOutline,
  volumeMuteOutline,
} from 'ionicons/icons';
import { EventBus } from '../core/events/event-bus';
import { BtService } from '../core/link/bt.service';
import { PendingCommandsService } from '../core/link/pending-commands.service';
import { speakerStatusText } from '../volume/speaker-list';
import { SpeakerLoan } from '../volume/speaker-loan';
import { DIALOGS, NOTICES, PLATFORM, SCREEN_ORIENTATION } from '../core/ports/tokens';
import { keepTyped, TypedEvent } from '../core/ui/typed-text';
import { QualityChartComponent } from '../quality-chart/quality-chart.component';
import { ALIAS_MAX_LENGTH, VolumeOptionsModel } from './volume-options.model';
import { text } from '../core/i18n/text';
import { ScreenPage } from '../core/ui/screen-page';

// Registers the icons under their names at module load, so that an ion-icon can find them by name
// when the template is drawn.
addIcons({ arrowBack, chevronBack, cellular, volumeLowOutline, volumeMuteOutline });

/** The detail screen of one loudspeaker, opened from the loudspeakers tab. */
@Component({
  selector: 'app-volume-options',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonInput,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonRange,
    QualityChartComponent,
  ],
  templateUrl: './volume-options.page.html',
  styleUrl: './volume-options.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VolumeOptionsPage extends ScreenPage<VolumeOptionsModel> {
  private readonly nav = inject(NavController);
  private readonly loan = inject(SpeakerLoan);

  protected readonly aliasMaxLength = ALIAS_MAX_LENGTH;
  protected readonly ios = inject(PLATFORM).kind() === 'ios';
  /**
   * A template reaches only members of its class, so the imported functions are exposed as fields.
   */
  protected readonly statusText = speakerStatusText;
  protected readonly t = text;
  protected readonly model = new VolumeOptionsModel({
    link: inject(BtService),
    pending: inject(PendingCommandsService),
    notices: inject(NOTICES),
    dialogs: inject(DIALOGS),
    orientation: inject(SCREEN_ORIENTATION),
    bus: inject(EventBus),
    // Passed as a function, so the loan is read when the model asks for it. The result is
    // undefined while nothing is lent, and otherwise holds the list's live record.
    borrowed: () => this.loan.borrowed(),
    navigate: (url) => this.nav.navigateBack(url),
  });

  constructor() {
    super();
    // Field initialisers run as soon as super() returns, so the model is complete here.
    this.model.open();
  }

  protected aliasTyped(event: TypedEvent): void {
    keepTyped(event, (value) => this.model.aliasTyped(value));
  }

  protected resetErrorCount(): void {
    void this.model.resetErrorCount();
  }

  protected confirmUnpair(): void {
    void this.model.confirmUnpair();
  }

  protected channelChosen(value: unknown): void {
    // Number() lets both 2 and '2' select channel 2. Undefined becomes NaN and, like 0, is dropped
    // without a command.
    const channel = Number(value);
    if (channel === 1 || channel === 2) this.model.changeRxChannel(channel);
  }

  protected volumeMoved(value: unknown): void {
    // An ion-range with two knobs reports an object with lower and upper; only the plain number of
    // a single knob passes.
    if (typeof value === 'number') this.model.volumeSliderInput(value);
  }
}
