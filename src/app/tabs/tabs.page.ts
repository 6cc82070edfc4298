/*
 * Draws the tab bar around the session's screens and hands the shell's lifecycle and the logout
 * tap to the session controller, which holds the session itself. The admin flag picks the tabs: an
 * admin gets settings and options, anyone else the information tab, while loudspeakers and logout
 * show for both. The page keeps no state of its own; entering must reach the controller before
 * leaving, an order that Ionic's view hooks give.
 */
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
import { text } from '../core/i18n/text';

/** The shell of a session: the tabs of the current master unit and the logout button. */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon],
  template: `
    <ion-tabs>
      <!-- A landmark of its own, so that the tab bar is found among the screen's regions. -->
      <nav class="tab-bar-landmark" [attr.aria-label]="t('tabs.screens')">
        <ion-tab-bar slot="bottom">
          @if (!isAdmin()) {
            <ion-tab-button tab="about" [attr.aria-label]="t('tabs.information')">
              <ion-icon name="information-circle-outline" aria-hidden="true" />
            </ion-tab-button>
          } @else {
            <ion-tab-button tab="settings" [attr.aria-label]="t('tabs.settings')">
              <ion-icon name="settings-outline" aria-hidden="true" />
            </ion-tab-button>
            <ion-tab-button tab="options" [attr.aria-label]="t('tabs.audioSetup')">
              <ion-icon name="options-outline" aria-hidden="true" />
            </ion-tab-button>
          }
          <ion-tab-button tab="volume" [attr.aria-label]="t('tabs.loudspeakers')">
            <ion-icon name="volume-high-outline" aria-hidden="true" />
          </ion-tab-button>
          <ion-tab-button [attr.aria-label]="t('tabs.logout')" (click)="logout()">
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
  /**
   * The controller's own member, called in the template, so the tabs follow the session's role
   * without a copy that could go stale.
   */
  protected readonly isAdmin = this.session.isAdmin;
  protected readonly t = text;

  constructor() {
    // Icons are looked up by name at run time, so one used in the template but not registered here
    // would not be drawn from this set.
    addIcons({
      informationCircleOutline,
      settingsOutline,
      optionsOutline,
      volumeHighOutline,
      exitOutline,
    });
  }

  /**
   * Ionic runs this at each showing, also when the page was kept in the navigation stack and is
   * not constructed again.
   */
  ionViewWillEnter(): void {
    this.session.enter();
  }

  ionViewWillLeave(): void {
    this.session.leave();
  }

  /**
   * The button carries no tab name, so a tap selects no screen and its click handler does the
   * work; the promise is not awaited.
   */
  protected logout(): void {
    void this.session.logoutUser();
  }
}
