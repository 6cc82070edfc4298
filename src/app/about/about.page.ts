/*
 * Shows the model's signals in a list and offers a button to the diagnostics screen. The page
 * hands the injected bus, store, orientation and platform to the model, which does the work; the
 * template only reads its signals, and a change in one of them redraws the view under OnPush. The
 * page is reached both inside the tabs shell and on its own at /about, which is why the button has
 * to choose between two addresses.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Router } from '@angular/router';
import { EventBus } from '../core/events/event-bus';
import { KEY_VALUE_STORE, PLATFORM, SCREEN_ORIENTATION } from '../core/ports/tokens';
import { ThemedPictureComponent } from '../core/ui/themed-picture';
import { AboutModel } from './about.model';
import { text } from '../core/i18n/text';
import { ScreenPage } from '../core/ui/screen-page';

/** The information screen: what the master unit reports of its alias, input and local output. */
@Component({
  selector: 'app-about',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, ThemedPictureComponent],
  template: `
    <ion-header
      ><ion-toolbar
        ><ion-title>{{ t('about.title') }}</ion-title></ion-toolbar
      ></ion-header
    >
    <ion-content class="ion-padding">
      <div class="maker">
        <app-themed-picture name="tarvo" [alt]="t('common.makerLogo')" width="40%" />
      </div>
      <div class="product">
        <app-themed-picture name="varenta" [alt]="t('about.productPicture')" width="60%" />
      </div>
      <hr />
      <dl>
        <dt>{{ t('about.master') }}</dt>
        <dd data-field="alias">{{ model.deviceAlias() }}</dd>
        <dt>{{ t('about.input') }}</dt>
        <dd data-field="input">{{ model.selectedInput() }}</dd>
        <dt>{{ t('about.output') }}</dt>
        <dd data-field="output">{{ model.masterLocalOutput() }}</dd>
      </dl>
      <ion-button class="diagnostics" fill="outline" expand="block" (click)="openDiagnostics()">{{
        t('diagnostics.openButton')
      }}</ion-button>
    </ion-content>
  `,
  styles: `
    .maker {
      text-align: right;
    }
    .product {
      text-align: center;
    }
    hr {
      border: 0;
      border-top: 1px solid var(--ion-color-medium);
      margin: 12px 0;
    }
    dt {
      font-size: 0.8em;
      color: var(--ion-color-medium);
      margin-top: 12px;
    }
    .diagnostics {
      margin-top: 24px;
    }
    dd {
      margin: 2px 0 0;
      font-weight: bold;
      min-height: 1.2em;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutPage extends ScreenPage<AboutModel> {
  protected readonly t = text;
  /**
   * Built in a field initialiser because inject works only while the component is being created.
   * The model itself knows nothing of Angular's injector, so tests can hand it plain objects.
   */
  protected readonly model = new AboutModel({
    bus: inject(EventBus),
    store: inject(KEY_VALUE_STORE),
    orientation: inject(SCREEN_ORIENTATION),
    platform: inject(PLATFORM),
  });

  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  /** Diagnostics within the session's shell, so that the link stays up. */
  protected openDiagnostics(): void {
    // From /tabs/tabs/about the button leads to /tabs/tabs/diagnostics, from /about to
    // /diagnostics. The slash at the end of the prefix keeps an address that merely begins with
    // the same letters from counting as the shell.
    const inShell = this.router.url.startsWith('/tabs/');
    void this.nav.navigateForward(inShell ? '/tabs/tabs/diagnostics' : '/diagnostics');
  }
}
