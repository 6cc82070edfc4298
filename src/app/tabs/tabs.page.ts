import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  exitOutline,
  informationCircleOutline,
  optionsOutline,
  settingsOutline,
  volumeHighOutline,
} from 'ionicons/icons';
import { SessionController } from './session-controller';

/** The shell of a session: the tabs of the current master unit and the logout button. */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon],
  template: `
    <ion-tabs>
      <!-- A landmark of its own, so that the tab bar is found among the screen's regions. -->
      <nav class="tab-bar-landmark" aria-label="Screens">
        <ion-tab-bar slot="bottom">
          @if (!isAdmin()) {
            <ion-tab-button tab="about" aria-label="Information">
              <ion-icon name="information-circle-outline" aria-hidden="true" />
            </ion-tab-button>
          } @else {
            <ion-tab-button tab="settings" aria-label="Settings">
              <ion-icon name="settings-outline" aria-hidden="true" />
            </ion-tab-button>
            <ion-tab-button tab="options" aria-label="Audio setup">
              <ion-icon name="options-outline" aria-hidden="true" />
            </ion-tab-button>
          }
          <ion-tab-button tab="volume" aria-label="Loudspeakers">
            <ion-icon name="volume-high-outline" aria-hidden="true" />
          </ion-tab-button>
          <ion-tab-button aria-label="Logout" (click)="logout()">
            <ion-icon name="exit-outline" aria-hidden="true" />
          </ion-tab-button>
        </ion-tab-bar>
      </nav>
    </ion-tabs>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage implements ViewWillEnter, ViewWillLeave {
  private readonly session = inject(SessionController);
  protected readonly isAdmin = this.session.isAdmin;

  constructor() {
    addIcons({
      informationCircleOutline,
      settingsOutline,
      optionsOutline,
      volumeHighOutline,
      exitOutline,
    });
  }

  ionViewWillEnter(): void {
    this.session.enter();
  }

  ionViewWillLeave(): void {
    this.session.leave();
  }

  protected logout(): void {
    void this.session.logoutUser();
  }
}
