import { inject } from '@angular/core';
import { type CanActivateFn, Router, type Routes } from '@angular/router';
import { ConsoleApi } from '../api/console-api';
import { Session } from '../api/session';

/** The pages behind the sign-in: a reload picks the session up again from the server. */
export const signedIn: CanActivateFn = async (_route, state) => {
  const [session, api, router] = [inject(Session), inject(ConsoleApi), inject(Router)];
  if (session.signedIn() || (await api.restoreSession())) return true;
  return router.createUrlTree(['/sign-in'], { queryParams: { next: state.url } });
};

/** The side navigation's pages, in its order. */
export const PAGES = [
  { path: 'members', title: 'Members', load: () => import('../pages/members/members').then((m) => m.Members) },
  { path: 'import', title: 'Import / export', load: () => import('../pages/import/import').then((m) => m.Import) },
  { path: 'applications', title: 'Applications', load: () => import('../pages/applications/applications').then((m) => m.Applications) },
  { path: 'roles', title: 'Roles', load: () => import('../pages/roles/roles').then((m) => m.Roles) },
  { path: 'events', title: 'Events', load: () => import('../pages/events/events').then((m) => m.Events) },
  { path: 'locations', title: 'Locations', load: () => import('../pages/locations/locations').then((m) => m.Locations) },
  { path: 'changes', title: 'Change log', load: () => import('../pages/changes/changes').then((m) => m.Changes) },
] as const;

export const routes: Routes = [
  { path: 'sign-in', title: 'Sign in · Officers’ console', loadComponent: () => import('../pages/sign-in/sign-in').then((m) => m.SignIn) },
  {
    path: '',
    canActivateChild: [signedIn],
    children: [
      ...PAGES.map(({ path, title, load }) => ({ path, title: `${title} · Officers’ console`, loadComponent: load })),
      { path: '', pathMatch: 'full' as const, redirectTo: 'members' },
    ],
  },
  { path: '**', redirectTo: 'members' },
];
