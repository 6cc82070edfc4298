import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  inject,
  Injector,
} from '@angular/core';
import { DatabaseService } from '../core/store/database.service';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { SavedDevice } from '../core/contracts/devices-store';
import { EventBus } from '../core/events/event-bus';
import { BtService } from '../core/link/bt.service';
import { DevicesDbService } from '../core/store/devices-db.service';
import {
  BACK_BUTTON,
  DEVICE_CHOOSER,
  DIALOGS,
  NOTICES,
  SCREEN_ORIENTATION,
} from '../core/ports/tokens';
import { chooseLink } from '../platform/platform-choice';
import { LanguageButtonComponent } from './language-button.component';
import { LinkIndicatorComponent } from './link-indicator.component';
import { OutlineIconComponent } from './outline-icon.component';
import { SavedUnitsModel, TapEvent, savedUnitLabel } from './saved-units.model';
import { text } from '../core/i18n/text';
import { ScreenPage } from '../core/ui/screen-page';
import { firstScreen } from '../core/ui/first-screen';

/** The password dialog: its code (with its text field) comes after the list, not before it. */
const passwordDialog = () => import('../core/dialogs/login-popover');
type Popovers = InstanceType<Awaited<ReturnType<typeof passwordDialog>>['PopoverController']>;

/** The start screen: the master units saved on the phone. */
@Component({
  selector: 'app-login',
  imports: [
    IonContent,
    IonToolbar,
    IonTitle,
    IonSpinner,
    IonList,
    IonItem,
    IonButton,
    IonButtons,
    OutlineIconComponent,
    IonFooter,
    LinkIndicatorComponent,
    LanguageButtonComponent,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage extends ScreenPage<SavedUnitsModel> {
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);
  /** The popover controller, made at the first dialog. */
  private popovers?: Popovers;

  /** Why the saved units cannot be read or saved in this run, when the store could not open. */
  protected readonly storeProblem = inject(DatabaseService).problem;
  protected readonly model = new SavedUnitsModel({
    store: inject(DevicesDbService),
    link: inject(BtService),
    notices: inject(NOTICES),
    dialogs: inject(DIALOGS),
    orientation: inject(SCREEN_ORIENTATION),
    backButton: inject(BACK_BUTTON),
    bus: inject(EventBus),
    openPasswordDialog: (entry, tap) => this.openPasswordDialog(entry, tap),
    navigate: (url) => this.nav.navigateForward(url),
    chooser: inject(DEVICE_CHOOSER),
  });
  protected readonly label = savedUnitLabel;
  protected readonly t = text;
  /** The browser demo on the simulated installation, whose passwords the README gives. */
  protected readonly demo = chooseLink() === 'simulated';

  override ionViewDidEnter(): void {
    super.ionViewDidEnter();
    // The list is drawn from what the database gave last as the screen enters; once that is
    // rendered, a task later, what the app loads in the background may start.
    afterNextRender(
      () => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          firstScreen.markShown();
        };
        channel.port2.postMessage(undefined);
      },
      { injector: this.injector },
    );
    // Loaded then, the dialog opens at the first tap as fast as at later ones.
    firstScreen.afterShown(() => void passwordDialog().catch(() => undefined));
  }

  protected openDiagnostics(): void {
    void this.nav.navigateForward('/diagnostics');
  }

  protected login(tap: Event, entry: SavedDevice): void {
    void this.model.loginToDevice(tap, entry);
  }

  protected remove(tap: Event, entry: SavedDevice, index: number): void {
    void this.model.removeDeviceFromLocalDb(tap, entry, index);
  }

  private async openPasswordDialog(entry: SavedDevice, tap: TapEvent | undefined): Promise<void> {
    const { LoginPopover, LOGIN_POPOVER_TITLE_ID, PopoverController } = await passwordDialog();
    // Made at the first dialog, with the dialog's code: the controller defines the popover's
    // elements as it is made. The dialog finds it through the injector it is made with.
    this.popovers ??= Injector.create({
      providers: [PopoverController],
      parent: this.injector,
    }).get(PopoverController);
    const popover = await this.popovers.create({
      component: LoginPopover,
      componentProps: { device: entry },
      event: tap instanceof Event ? tap : undefined,
      cssClass: 'login-popover-overlay',
      htmlAttributes: { role: 'dialog', 'aria-labelledby': LOGIN_POPOVER_TITLE_ID },
    });
    await popover.present();
    await popover.onDidDismiss();
  }
}
