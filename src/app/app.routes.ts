/*
 * Maps addresses to screens, each loaded only when first visited. The first match wins, so the
 * catch-all must stay last; it sends unknown addresses to the login screen.
 */
import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', loadComponent: () => import('./login/login.page').then((m) => m.LoginPage) },
  {
    path: 'devices',
    loadComponent: () => import('./devices/devices.page').then((m) => m.DevicesPage),
  },
  { path: 'tabs', loadChildren: () => import('./tabs/tabs.routes').then((m) => m.TABS_ROUTES) },
  {
    path: 'volume-options',
    loadComponent: () =>
      import('./volume-options/volume-options.page').then((m) => m.VolumeOptionsPage),
  },
  { path: 'about', loadComponent: () => import('./about/about.page').then((m) => m.AboutPage) },
  {
    path: 'diagnostics',
    data: { back: '/' },
    // Outside the tabs shell, the data above names the start screen as the way back.
    loadComponent: () => import('./diagnostics/diagnostics.page').then((m) => m.DiagnosticsPage),
  },
  { path: 'logout', loadComponent: () => import('./logout/logout.page').then((m) => m.LogoutPage) },
  { path: '**', redirectTo: '' },
];
