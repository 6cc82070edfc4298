/*
 * Maps the session's URLs to the shell and its lazily loaded screens. The controller's providers
 * sit on the shell's route, so the shell and the screens inside it resolve the same instances. The
 * redirects are absolute and name "tabs" twice: the first segment comes from where this table is
 * mounted, the second from the route below.
 */
import { Routes } from '@angular/router';
import { changesGuard } from './changes.guard';
import { TabsPage } from './tabs.page';
import { SESSION_CONTROLLER_PROVIDERS } from '../wiring/session-controller.providers';

export const TABS_ROUTES: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    providers: SESSION_CONTROLLER_PROVIDERS,
    children: [
      {
        path: 'settings',
        // Settings is entered without the guard that its sibling screens carry; each screen's code
        // is fetched at its first visit.
        loadComponent: () => import('../settings/settings.page').then((m) => m.SettingsPage),
      },
      {
        path: 'options',
        canActivate: [changesGuard],
        loadComponent: () => import('../options/options.page').then((m) => m.OptionsPage),
      },
      {
        path: 'volume',
        canActivate: [changesGuard],
        loadComponent: () => import('../volume/volume.page').then((m) => m.VolumePage),
      },
      {
        path: 'about',
        canActivate: [changesGuard],
        loadComponent: () => import('../about/about.page').then((m) => m.AboutPage),
      },
      {
        // Diagnostics within the session: leaving the information screen for it keeps the link.
        path: 'diagnostics',
        canActivate: [changesGuard],
        data: { back: '/tabs/tabs/about' },
        loadComponent: () =>
          import('../diagnostics/diagnostics.page').then((m) => m.DiagnosticsPage),
      },
      { path: '', redirectTo: '/tabs/tabs/about', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tabs/about', pathMatch: 'full' },
];
