/*
 * Draws the app's root with its router outlet and prepares the phone's screen at start-up. The
 * first routes can render meanwhile, as ngOnInit does not wait for the preparation.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { logger } from './core/diagnostics/logger';
import { PLATFORM, SCREEN_ORIENTATION, SYSTEM_CHROME } from './core/ports/tokens';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements OnInit {
  private readonly platform = inject(PLATFORM);
  private readonly orientation = inject(SCREEN_ORIENTATION);
  private readonly chrome = inject(SYSTEM_CHROME);

  ngOnInit(): void {
    void this.start();
  }

  /** Once the platform is ready: portrait, light status bar, splash away. */
  private async start(): Promise<void> {
    await this.platform.ready();
    const steps: [string, () => Promise<void>][] = [
      ['orientation lock', () => this.orientation.lock('portrait')],
      ['status bar', () => this.chrome.setLightStatusBar()],
      ['splash screen', () => this.chrome.hideSplash()],
    ];
    // The steps run one after another, and a rejected one is only logged: when the orientation
    // lock fails, the status bar is still set and the splash screen still hidden.
    for (const [name, step] of steps) {
      await step().catch((err: unknown) => logger.warn(name, 'failed at start-up', err));
    }
  }
}
