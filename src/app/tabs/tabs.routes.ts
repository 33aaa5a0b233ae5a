import { Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';

import { TabsPage } from './tabs.page';

export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    // Provided here rather than at the root, so that the modal code stays out of the sign-in screens' bundle.
    providers: [ModalController],
    children: [
      {
        path: 'historical',
        loadComponent: () => import('../historical/historical.page').then((m) => m.HistoricalPage),
      },
      {
        path: 'location',
        loadComponent: () => import('../location/location.page').then((m) => m.LocationPage),
      },
      {
        path: 'information',
        loadComponent: () => import('../information/information.page').then((m) => m.InformationPage),
      },
      {
        path: 'account',
        loadComponent: () => import('../account/account.page').then((m) => m.AccountPage),
      },
      { path: '', redirectTo: '/auth/login', pathMatch: 'full' },
    ],
  },
];
