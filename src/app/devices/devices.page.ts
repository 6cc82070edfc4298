import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  NavController,
  RefresherCustomEvent,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { informationCircleOutline, pulseOutline } from 'ionicons/icons';
import { BtService } from '../core/link/bt.service';
import { DevicesDbService } from '../core/store/devices-db.service';
import { BACK_BUTTON, LOADERS, NOTICES, PLATFORM, SCREEN_ORIENTATION } from '../core/ports/tokens';
import { DiscoveryModel } from './discovery.model';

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

  protected readonly model = new DiscoveryModel({
    link: inject(BtService),
    store: inject(DevicesDbService),
    notices: inject(NOTICES),
    loaders: inject(LOADERS),
    orientation: inject(SCREEN_ORIENTATION),
    backButton: inject(BACK_BUTTON),
    platform: inject(PLATFORM),
    navigate: (url) => (url === '/' ? this.nav.navigateBack(url) : this.nav.navigateForward(url)),
  });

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
    const refresher = (event as RefresherCustomEvent).target;
    void this.model.doRefresh(() => refresher.complete());
  }
}
