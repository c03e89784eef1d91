/*
 * Decides which page an address opens and who may open it. `PAGES` is the single list behind both
 * the side navigation in `Console` and the child routes here, so a new entry appears in both. For
 * a child page `signedIn` runs first and makes sure a session is loaded; the page's own `allowed`
 * guard then reads the rights from it. Page code is loaded only when its route is opened.
 */
import { inject } from '@angular/core';
import { type CanActivateFn, Router, type Routes } from '@angular/router';
import { ConsoleApi } from '../api/console-api';
import { Session } from '../api/session';
import type { ConsoleRight } from '../api/types';

/** The pages behind the sign-in: a reload picks the session up again from the server. */
export const signedIn: CanActivateFn = async (_route, state) => {
  // All three are injected before the first `await`: afterwards the injection context is gone and
  // `inject` would throw.
  const [session, api, router] = [inject(Session), inject(ConsoleApi), inject(Router)];
  // The server is asked only when memory holds no session, so moving between pages costs no
  // request.
  if (session.signedIn() || (await api.restoreSession())) return true;
  // `next` carries the full address asked for, query included.
  return router.createUrlTree(['/sign-in'], { queryParams: { next: state.url } });
};

/** The side navigation's pages, in its order, each with the right it needs. */
export const PAGES = [
  { path: 'members', title: 'Members', right: 'officer', load: () => import('../pages/members/members').then((m) => m.Members) },
  { path: 'import', title: 'Import / export', right: 'officer', load: () => import('../pages/import/import').then((m) => m.Import) },
  { path: 'applications', title: 'Applications', right: 'officer', load: () => import('../pages/applications/applications').then((m) => m.Applications) },
  { path: 'roles', title: 'Roles', right: 'officer', load: () => import('../pages/roles/roles').then((m) => m.Roles) },
  { path: 'events', title: 'Events', right: 'content', load: () => import('../pages/events/events').then((m) => m.Events) },
  { path: 'contact', title: 'Contact messages', right: 'content', load: () => import('../pages/contact/contact').then((m) => m.Contact) },
  { path: 'locations', title: 'Locations', right: 'content', load: () => import('../pages/locations/locations').then((m) => m.Locations) },
  { path: 'banners', title: 'Banners', right: 'content', load: () => import('../pages/banners/banners').then((m) => m.Banners) },
  { path: 'menu', title: 'Side menu', right: 'content', load: () => import('../pages/menu/menu').then((m) => m.Menu) },
  { path: 'announcements', title: 'Announcements', right: 'content', load: () => import('../pages/announcements/announcements').then((m) => m.Announcements) },
  { path: 'library', title: 'Library', right: 'content', load: () => import('../pages/library/library').then((m) => m.Library) },
  { path: 'gallery', title: 'Gallery', right: 'content', load: () => import('../pages/gallery/gallery').then((m) => m.Gallery) },
  { path: 'pages', title: 'Pages and articles', right: 'content', load: () => import('../pages/content-pages/content-pages').then((m) => m.ContentPages) },
  { path: 'notices', title: 'Notices', right: 'content', load: () => import('../pages/notices/notices').then((m) => m.Notices) },
  { path: 'changes', title: 'Change log', right: 'officer', load: () => import('../pages/changes/changes').then((m) => m.Changes) },
] as const satisfies readonly { path: string; title: string; right: ConsoleRight; load: unknown }[];

/** The first page the signed-in member may use. */
export function homePage(session: Session): string {
  // The order of `PAGES` decides: with the `officer` right it is `members`, with `content` alone
  // `events`. With no right that matches, it falls back to the sign-in page.
  return PAGES.find((page) => session.may(page.right))?.path ?? 'sign-in';
}

/** A page the signed-in member has no right to leads to their first page. */
const allowed = (right: ConsoleRight): CanActivateFn => () => {
  const session = inject(Session);
  // This cannot go round in circles: `homePage` names a page whose right the session holds, so its
  // guard passes, or `sign-in`, which has no guard.
  return session.may(right) || inject(Router).createUrlTree(['/', homePage(session)]);
};

/**
 * The router takes the first match, so the order matters: `sign-in` stands outside the guarded
 * group and can be reached without a session, and `**` must stay last or it would swallow the
 * routes after it.
 */
export const routes: Routes = [
  { path: 'sign-in', title: 'Sign in · Officers’ console', loadComponent: () => import('../pages/sign-in/sign-in').then((m) => m.SignIn) },
  {
    path: '',
    canActivateChild: [signedIn],
    children: [
      ...PAGES.map(({ path, title, right, load }) => ({ path, title: `${title} · Officers’ console`, canActivate: [allowed(right)], loadComponent: load })),
      // An editor asking for the members is led on to their first page by its guard.
      { path: '', pathMatch: 'full' as const, redirectTo: 'members' },
    ],
  },
  { path: '**', redirectTo: 'members' },
];
