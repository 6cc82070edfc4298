import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

export const TABS_ROUTES: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      {
        path: 'settings',
        loadComponent: () => import('../settings/settings.page').then((m) => m.SettingsPage),
      },
      {
        path: 'options',
        loadComponent: () => import('../options/options.page').then((m) => m.OptionsPage),
      },
      {
        path: 'volume',
        loadComponent: () => import('../volume/volume.page').then((m) => m.VolumePage),
      },
      {
        path: 'about',
        loadComponent: () => import('../about/about.page').then((m) => m.AboutPage),
      },
      { path: '', redirectTo: '/tabs/tabs/about', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tabs/about', pathMatch: 'full' },
];
