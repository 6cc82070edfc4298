/*
 * Connects the loudspeakers view to a VolumeModel, which holds the screen's state and takes
 * actions, and to the sharing of a report. Building the page builds the model, which at once
 * subscribes to the event bus and starts a login; from then on the model's signals feed the view.
 * Values from the view's controls come back through the protected handlers, which filter them
 * before the model queues a command. The report is drawn from the same live speaker list, together
 * with the installation's state and the recorded history. Destroying the page must also end the
 * model, since Angular does not manage that object.
 */
import { isUserChange } from '../core/ui/slider-echo';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  OnDestroy,
  viewChild,
} from '@angular/core';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRange } from '@ionic/angular/ion-range';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { bluetooth, cellular, chevronForward } from 'ionicons/icons';
import {
  PASSWORD_CHANGE_TITLE_ID,
  UserPasswordChangePopover,
} from '../core/dialogs/user-password-change-popover';
import { EventBus } from '../core/events/event-bus';
import { BtService } from '../core/link/bt.service';
import { PendingCommandsService } from '../core/link/pending-commands.service';
import { SpeakerRecord } from './speaker-list';
import { SpeakerRowComponent } from './speaker-row.component';
import { SpeakerLoan } from './speaker-loan';
import {
  FILE_SHARE,
  KEY_VALUE_STORE,
  LOADERS,
  NOTICES,
  PLATFORM,
  SCREEN_ORIENTATION,
} from '../core/ports/tokens';
import { APP_VERSION } from '../core/session/app-version';
import { masterOfInstallation } from '../report/commissioning-report';
import { PdfMaker } from '../report/pdf-maker';
import { REPORT_TITLE_ID, ReportChoice, ReportPopover } from '../report/report-popover';
import { ReportSharer } from '../report/report-sharer';
import { INSTALLATION_SESSION } from '../wiring/installation.providers';
import { SESSION_RECORDER } from '../wiring/session-recorder';
import { SpeakerRow, VolumeModel } from './volume.model';
import { ThemedPictureComponent } from '../core/ui/themed-picture';
import { text } from '../core/i18n/text';
import { ScreenPage } from '../core/ui/screen-page';

/**
 * Compared with the path alone, after any query or fragment is cut off, so it has to equal the
 * full routed path of the tab.
 */
const VOLUME_TAB_URL = '/tabs/tabs/volume';
/**
 * Rows styled to another height would drift from the scroll position: row 10 is expected to start
 * at 10 × 56 = 560 pixels.
 */
const SPEAKER_ROW_HEIGHT = 56;

addIcons({ bluetooth, cellular, chevronForward });

/** The loudspeakers tab: the administrator's list of loudspeakers, or the user's volume and input. */
@Component({
  selector: 'app-volume',
  providers: [PopoverController],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonList,
    IonLabel,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    SpeakerRowComponent,
    IonIcon,
    IonButton,
    IonRange,
    IonSegment,
    IonSegmentButton,
    ThemedPictureComponent,
  ],
  templateUrl: './volume.page.html',
  styleUrl: './volume.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VolumePage extends ScreenPage<VolumeModel> implements OnDestroy {
  private readonly nav = inject(NavController);
  private readonly popovers = inject(PopoverController);
  private readonly loan = inject(SpeakerLoan);
  protected readonly t = text;
  /** Height of a loudspeaker row, in CSS pixels: the list's virtual scrolling counts on it. */
  protected readonly rowHeight = SPEAKER_ROW_HEIGHT;
  /**
   * The model makes a new row object when anything shown in it changes, but the record stays its
   * identity. Tracking by record lets the list update the existing row element instead of
   * replacing it.
   */
  protected readonly byRecord = (_index: number, row: SpeakerRow): SpeakerRecord => row.record;
  /**
   * Undefined as long as the view has no viewport rendered, hence the optional call in
   * ionViewDidEnter.
   */
  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  /**
   * The inject calls have to run here, during construction, while an injection context exists; the
   * arrow functions run later and so use the fields set above.
   */
  protected readonly model = new VolumeModel({
    bus: inject(EventBus),
    link: inject(BtService),
    pending: inject(PendingCommandsService),
    store: inject(KEY_VALUE_STORE),
    platform: inject(PLATFORM),
    orientation: inject(SCREEN_ORIENTATION),
    loaders: inject(LOADERS),
    lend: (data) => this.loan.lend(data),
    navigate: (url) => void this.nav.navigateForward(url),
    // Only creates the popover. The model presents it itself, after it has locked the orientation.
    createPasswordPopover: () =>
      this.popovers.create({
        component: UserPasswordChangePopover,
        cssClass: 'user-password-popover-overlay',
        htmlAttributes: { role: 'dialog', 'aria-labelledby': PASSWORD_CHANGE_TITLE_ID },
      }),
  });

  private readonly recorder = inject(SESSION_RECORDER);
  private readonly installation = inject(INSTALLATION_SESSION);
  /**
   * One maker serves both warm and make, so the early loading benefits the report that follows.
   */
  private readonly pdfMaker = new PdfMaker();
  private readonly reports = new ReportSharer({
    // A function rather than a value, so that the state is read when the report is asked for and
    // not frozen when the page is built.
    sources: () => ({
      ma: masterOfInstallation(this.installation.state),
      regions: this.installation.state.regions,
      speakers: this.model.speakers.records(),
      history: this.recorder.history,
    }),
    appVersion: APP_VERSION,
    now: () => new Date(),
    files: inject(FILE_SHARE),
    makePdf: (report) => this.pdfMaker.make(report),
    notices: inject(NOTICES),
    loaders: inject(LOADERS),
  });

  /**
   * Each navigation ending on this tab calls willEnter, which redraws records the detail screen
   * edited in place and works out the input blink again. For example, '/tabs/tabs/volume?x=1' is
   * cut to '/tabs/tabs/volume' and matches.
   */
  constructor() {
    super();
    // Coming back from the detail screen re-enters the tabs shell, not this tab: its lifecycle
    // signals stay silent then, so the return is taken from the router.
    inject(Router)
      .events.pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        filter((e) => e.urlAfterRedirects.split(/[?#]/)[0] === VOLUME_TAB_URL),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe(() => this.model.willEnter());
  }

  override ionViewDidEnter(): void {
    super.ionViewDidEnter();
    // A tab that was hidden had no size to draw rows in.
    this.viewport()?.checkViewportSize();
  }

  /**
   * Ends the model's bus subscriptions, blink and refresh hold, then clears the loan that opening
   * a speaker's details may have left.
   */
  ngOnDestroy(): void {
    this.model.destroy();
    this.loan.clear();
  }

  /**
   * The check against the model's current volume matters because masterVolumeChange holds back
   * notifications and queues CHANGE_VOLUME. A value that merely echoes a notification would
   * otherwise be sent back to the unit.
   */
  protected volumeInput(value: unknown): void {
    if (isUserChange(this.model.masterVolume(), value))
      this.model.masterVolumeChange(value as number);
  }

  /**
   * Accepts numbers or numeric text. With input 2 selected, '3' queues a change to 3, '2' does
   * nothing, and undefined becomes NaN and is dropped.
   */
  protected inputChosen(value: unknown): void {
    const input = Number(value);
    if ((input === 1 || input === 2 || input === 3) && input !== this.model.inputSelect()) {
      this.model.inputInputSelect(input);
    }
  }

  /**
   * The comparison narrows the unknown value to the two orders the signal takes; anything else
   * leaves the order as it was.
   */
  protected orderChosen(value: unknown): void {
    if (value === 'unit' || value === 'weakest') this.model.order.set(value);
  }

  protected async shareReport(): Promise<void> {
    // The PDF's worker loads while the note is typed.
    this.pdfMaker.warm();
    const popover = await this.popovers.create({
      component: ReportPopover,
      cssClass: 'report-popover-overlay',
      htmlAttributes: { role: 'dialog', 'aria-labelledby': REPORT_TITLE_ID },
    });
    await popover.present();
    // Waits until the popover has closed. Closing it without a choice gives no data, and then
    // nothing is shared.
    const { data } = await popover.onDidDismiss<ReportChoice>();
    if (data) await this.reports.share(data.form, data.note);
  }

  /**
   * The model locks the orientation first: a phone held in landscape turns to portrait and gets
   * the popover 500 ms later, one already in portrait gets it without that delay.
   */
  protected changePassword(): void {
    void this.model.changeUserPassword();
  }
}
