/*
 * Ties the diagnostics model to Ionic's controls, the running logger, the app's ports and the
 * route. Control events come in as plain DOM events, and the handlers unpack their detail into
 * values the model can take. Entering the screen takes the back button and leaving releases it, so
 * the two hooks work as a pair around the one stored release function.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { logger } from '../core/diagnostics/logger';
import { rowText } from '../core/diagnostics/diagnostics-report';
import { sessionFacts } from '../core/diagnostics/session-facts';
import { BACK_BUTTON, FILE_SHARE, NOTICES, PLATFORM } from '../core/ports/tokens';
import { text } from '../core/i18n/text';
import { keepDebugChoice } from '../platform/debug-choice';
import { diagnosticsContext, shownPlatformAndLink } from '../platform/diagnostics-context';
import { DiagnosticsModel, LEVEL_FILTERS, LevelFilter } from './diagnostics.model';
import { ScreenPage } from '../core/ui/screen-page';

/** Where the back button leads from this screen, given by its route. */
export const DIAGNOSTICS_BACK = 'back';

/**
 * The Diagnostics screen: what the app has written of its link and its work, newest first, with a
 * level filter, a search box, the debug switch and EXPORT DIAGNOSTICS.
 */
@Component({
  selector: 'app-diagnostics',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonToggle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonSearchbar,
    IonFooter,
    IonButton,
  ],
  templateUrl: './diagnostics.page.html',
  styleUrl: './diagnostics.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DiagnosticsPage extends ScreenPage<DiagnosticsModel> {
  private readonly nav = inject(NavController);
  private readonly backButton = inject(BACK_BUTTON);
  private releaseBack: (() => void) | undefined;
  /**
   * Read once from the route's snapshot as the page is made; a route that gives no target sends
   * the user to '/'.
   */
  protected readonly back: string =
    (inject(ActivatedRoute).snapshot.data[DIAGNOSTICS_BACK] as string | undefined) ?? '/';
  protected readonly levels = LEVEL_FILTERS;
  protected readonly rowText = rowText;
  protected readonly t = text;
  protected readonly ios = inject(PLATFORM).kind() === 'ios';

  /**
   * Built in a field initializer because inject() needs the injection context that exists there.
   * The context is taken once here, while shownContext is handed over as a function, so the model
   * asks for it again when it computes the shown facts.
   */
  protected readonly model = new DiagnosticsModel({
    book: logger.book,
    facts: sessionFacts,
    context: diagnosticsContext(),
    shownContext: shownPlatformAndLink,
    debug: {
      // Read from the logger at each call: the model calls get() straight after set() and shows
      // what the logger then says.
      get: () => logger.debugging,
      set: (on) => {
        logger.setDebugging(on);
        keepDebugChoice(on);
      },
    },
    share: inject(FILE_SHARE),
    notices: inject(NOTICES),
  });

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    this.releaseBack = this.backButton.take(() => void this.nav.navigateBack(this.back));
  }

  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    // Clearing the function after the call keeps a second leave from releasing the button twice;
    // leaving without having entered does nothing.
    this.releaseBack?.();
    this.releaseBack = undefined;
  }

  protected levelChanged(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail.value;
    // Checked against the known filters before the cast: a value such as 'x' would have no least
    // rank in the model, every comparison with it would be false, and all levels would show.
    if (this.levels.some((l) => l.value === value)) this.model.setLevel(value as LevelFilter);
  }

  protected searchChanged(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail.value;
    // A null or absent value becomes an empty search, since the model calls trim() on the text.
    this.model.setSearch(value ?? '');
  }

  protected debugChanged(event: Event): void {
    this.model.setDebugging((event as CustomEvent<{ checked: boolean }>).detail.checked);
  }
}
