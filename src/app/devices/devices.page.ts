/*
 * Connects an Ionic page to a DiscoveryModel and keeps no discovery logic of its own. Services and
 * ports are injected here and handed to the model as plain dependencies, so the model can run
 * without Angular. Ionic's page hooks and the pull gesture are passed on to the model.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { informationCircleOutline, pulseOutline } from 'ionicons/icons';
import { BtService } from '../core/link/bt.service';
import { DevicesDbService } from '../core/store/devices-db.service';
import { BACK_BUTTON, LOADERS, NOTICES, PLATFORM, SCREEN_ORIENTATION } from '../core/ports/tokens';
import { DiscoveryModel } from './discovery.model';
import { text } from '../core/i18n/text';

// Registers the two icons by name once, when the module loads, so that they are known before a
// page renders.
addIcons({ informationCircleOutline, pulseOutline });

/** The discovery screen: master units near the phone, one of which the user saves. */
@Component({
  selector: 'app-devices',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonSpinner,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
  ],
  templateUrl: './devices.page.html',
  styleUrl: './devices.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DevicesPage {
  private readonly nav = inject(NavController);
  protected readonly t = text;
  /**
   * Read once when the page is built; it is a plain value, not a signal.
   */
  protected readonly ios = inject(PLATFORM).kind() === 'ios';

  /**
   * Built in a field initializer because inject() needs an injection context; in a page hook it
   * would throw. The model lives as long as the page instance, across repeated entries.
   */
  protected readonly model = new DiscoveryModel({
    link: inject(BtService),
    store: inject(DevicesDbService),
    notices: inject(NOTICES),
    loaders: inject(LOADERS),
    orientation: inject(SCREEN_ORIENTATION),
    backButton: inject(BACK_BUTTON),
    platform: inject(PLATFORM),
    // The root url is a return, so it uses the back navigation; another url would move forward.
    navigate: (url) => (url === '/' ? this.nav.navigateBack(url) : this.nav.navigateForward(url)),
  });

  /**
   * Ionic calls this on every entry, also for a page it kept in its stack, where ngOnInit would
   * not run again.
   */
  ionViewWillEnter(): void {
    this.model.willEnter();
  }

  ionViewDidEnter(): void {
    this.model.didEnter();
  }

  ionViewWillLeave(): void {
    this.model.willLeave();
  }

  protected refresh(event: Event): void {
    // The cast is needed because the handler takes a plain Event; the refresher is its target.
    const refresher = (event as RefresherCustomEvent).target;
    void this.model.doRefresh(() => refresher.complete());
  }
}
