import { Routes } from '@angular/router';

// Redirects match only the whole path, and there is no catch-all: the app only navigates to these paths.
export const routes: Routes = [
  { path: '', redirectTo: '/auth/login', pathMatch: 'full' },
  {
    path: 'auth',
    children: [
      { path: 'login', loadComponent: () => import('./auth/login/login.page').then((m) => m.LoginPage) },
      { path: 'register', loadComponent: () => import('./auth/register/register.page').then((m) => m.RegisterPage) },
      { path: 'recover', loadComponent: () => import('./auth/recover/recover.page').then((m) => m.RecoverPage) },
      { path: '', redirectTo: '/auth/login', pathMatch: 'full' },
    ],
  },
  { path: '', loadChildren: () => import('./tabs/tabs.routes').then((m) => m.routes) },
];
