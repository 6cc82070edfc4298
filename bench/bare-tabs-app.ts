/*
 * Keeps the source of a small Angular workspace as strings and writes it to disk on request. The
 * three tab pages come from one template function, while the configuration, the bootstrap code,
 * the routes and the tabs page are literals. Building is left to the caller: bundle.bench.ts
 * writes the workspace, runs an Angular build in it and compares the result with the app. Nothing
 * is installed here and no package.json is written, so package imports have to resolve from a
 * node_modules folder above the target directory.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * The yardstick of the start bundle: a bare Ionic tabs app as the Ionic starter makes it
 * (Angular 21, zoneless, Ionic standalone components), one lazy tabs page with three lazy tab
 * pages, each a header and a list. Written out as a workspace of its own and built by the bench.
 */
const tabPage = (n: number, title: string): string => `
import { Component } from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

@Component({
  selector: 'app-tab${n}',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
  template: \`
    <ion-header><ion-toolbar><ion-title>${title}</ion-title></ion-toolbar></ion-header>
    <ion-content>
      <ion-list class="rows">
        @for (row of rows; track row) {
          <ion-item class="row"><ion-label>{{ row }}</ion-label></ion-item>
        }
      </ion-list>
    </ion-content>
  \`,
})
export class Tab${n}Page {
  readonly rows = ['${title} 1', '${title} 2', '${title} 3'];
}
`;

/**
 * Keys are paths relative to the workspace's root, values the whole text of the file. Names have
 * to agree across entries: angular.json points at src/main.ts and src/styles.css, and each lazy
 * import names a file of this table and the class it exports. The empty path redirects to
 * /tabs/tab1, so opening the root ends on the first tab. There bundle.bench.ts waits for "app-tab1
 * ion-item.row"; renaming that selector or class would leave it waiting until its timeout.
 */
const FILES: Record<string, string> = {
  'angular.json': JSON.stringify(
    {
      version: 1,
      newProjectRoot: 'projects',
      projects: {
        bare: {
          projectType: 'application',
          root: '',
          sourceRoot: 'src',
          architect: {
            build: {
              builder: '@angular/build:application',
              options: {
                browser: 'src/main.ts',
                tsConfig: 'tsconfig.json',
                styles: ['src/styles.css'],
                outputHashing: 'all',
              },
            },
          },
        },
      },
    },
    null,
    2,
  ),
  'tsconfig.json': JSON.stringify(
    {
      compilerOptions: {
        strict: true,
        skipLibCheck: true,
        isolatedModules: true,
        experimentalDecorators: true,
        importHelpers: true,
        target: 'ES2022',
        module: 'preserve',
        types: [],
      },
      angularCompilerOptions: { strictTemplates: true },
      include: ['src/**/*.ts'],
    },
    null,
    2,
  ),
  'src/index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Tabs</title>
    <base href="/" />
    <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0" />
  </head>
  <body>
    <app-root></app-root>
  </body>
</html>
`,
  'src/styles.css': `@import '@ionic/angular/css/core.css';\n`,
  'src/main.ts': `
import { bootstrapApplication } from '@angular/platform-browser';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, Routes } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { AppComponent } from './app/app.component';

const routes: Routes = [
  { path: '', loadChildren: () => import('./app/tabs.routes').then((m) => m.TABS_ROUTES) },
];

bootstrapApplication(AppComponent, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({}), provideRouter(routes)],
}).catch((err: unknown) => console.error(err));
`,
  'src/app/app.component.ts': `
import { Component } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
export class AppComponent {}
`,
  'src/app/tabs.routes.ts': `
import { Routes } from '@angular/router';

export const TABS_ROUTES: Routes = [
  {
    path: 'tabs',
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    children: [
      { path: 'tab1', loadComponent: () => import('./tab1.page').then((m) => m.Tab1Page) },
      { path: 'tab2', loadComponent: () => import('./tab2.page').then((m) => m.Tab2Page) },
      { path: 'tab3', loadComponent: () => import('./tab3.page').then((m) => m.Tab3Page) },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];
`,
  'src/app/tabs.page.ts': `
import { Component } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ellipse, square, triangle } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: \`
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="tab1" href="/tabs/tab1"><ion-icon name="triangle" /><ion-label>Tab 1</ion-label></ion-tab-button>
        <ion-tab-button tab="tab2" href="/tabs/tab2"><ion-icon name="ellipse" /><ion-label>Tab 2</ion-label></ion-tab-button>
        <ion-tab-button tab="tab3" href="/tabs/tab3"><ion-icon name="square" /><ion-label>Tab 3</ion-label></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  \`,
})
export class TabsPage {
  constructor() {
    addIcons({ triangle, ellipse, square });
  }
}
`,
  'src/app/tab1.page.ts': tabPage(1, 'Tab 1'),
  'src/app/tab2.page.ts': tabPage(2, 'Tab 2'),
  'src/app/tab3.page.ts': tabPage(3, 'Tab 3'),
};

/** Writes the workspace of the bare tabs app into `dir`. */
export function writeBareTabsApp(dir: string): void {
  // Touches only the paths of the table: a file already there is overwritten, and anything else in
  // the folder stays, such as the output of an earlier build.
  for (const [path, text] of Object.entries(FILES)) {
    // The keys use forward slashes, which join turns into the platform's separators:
    // 'src/app/tabs.page.ts' in /tmp/x becomes /tmp/x/src/app/tabs.page.ts.
    const file = join(dir, path);
    // The parent folder has to exist first, since writeFileSync creates none. With recursive set,
    // missing levels are made together and an existing folder is no error, which matters because
    // several entries share src/app.
    mkdirSync(dirname(file), { recursive: true });
    // Replaces the previous content whole, in UTF-8. A failure throws and ends the loop, leaving
    // the files written before it in place.
    writeFileSync(file, text);
  }
}
