/*
 * Renders the `Console` frame with a faked screen width and chosen rights, then reads the toolbar
 * and the side navigation from the DOM. `setUp` must run before `render`, since the component
 * reads the breakpoint as it is created. Each step that changes the view is followed by `settle`,
 * so that the assertions see the finished state. HTTP calls are answered by the test controller.
 */
import { BreakpointObserver } from '@angular/cdk/layout';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { of } from 'rxjs';
import { Session } from '../api/session';
import type { ConsoleRight } from '../api/types';
import { type ConsoleTest, clickButton, expectCall, render, settle, setUpConsole } from '../testing/console-testing';
import { Console } from './console';

describe('Console', () => {
  let test: ConsoleTest;

  const setUp = (narrow: boolean, rights?: ConsoleRight[]) => {
    // The fake observer answers once, at once, and whatever the query asked: the width stays fixed
    // for the whole test.
    test = setUpConsole([{ provide: BreakpointObserver, useValue: { observe: () => of({ matches: narrow, breakpoints: {} }) } }], rights);
  };

  // Fails a test that leaves a request unanswered, so a frame that began to call the server by
  // itself would show up here.
  afterEach(() => test.http.verify());

  const buttons = (view: ReturnType<typeof render<Console>>) => view.texts('mat-toolbar button');

  it('shows the officer, every page in the side navigation, and signs out', async () => {
    setUp(false);
    const view = render(Console);
    await settle(view.fixture);
    expect(view.texts('mat-toolbar .who')).toEqual(['Deniz Aydın']);
    expect(view.texts('nav a')).toEqual(['Members', 'Import / export', 'Applications', 'Roles', 'Events', 'Contact messages', 'Locations', 'Banners', 'Side menu', 'Announcements', 'Library', 'Gallery', 'Pages and articles', 'Notices', 'Change log']);
    // The links start at the root: the `/admin/` base comes from `consoleConfig`, and these
    // expectations are without it.
    expect([...view.fixture.nativeElement.querySelectorAll('nav a')].map((link) => link.getAttribute('href'))).toEqual([
      '/members', '/import', '/applications', '/roles', '/events', '/contact', '/locations', '/banners', '/menu', '/announcements', '/library', '/gallery', '/pages', '/notices', '/changes',
    ]);
    expect(buttons(view)).toEqual(['Sign out']);
    clickButton(view.fixture.nativeElement.querySelector('mat-toolbar'), 'Sign out');
    // Signing out takes effect only once the server has answered, so the reply is flushed before
    // the address and the toolbar are checked.
    expectCall(test.http, 'DELETE', '/api/admin/session').flush({ signedOut: true });
    await settle(view.fixture);
    expect(TestBed.inject(Router).url).toBe('/sign-in');
    expect(buttons(view)).toEqual([]);
    expect(view.fixture.nativeElement.querySelector('mat-sidenav').classList).not.toContain('mat-drawer-opened');
  });

  it('on a phone the navigation is a drawer behind "Menu", closed again once a page is chosen', async () => {
    setUp(true);
    const view = render(Console);
    await settle(view.fixture);
    // A function, so that each check looks the element up afresh.
    const drawer = () => view.fixture.nativeElement.querySelector('mat-sidenav') as HTMLElement;
    expect(buttons(view)).toEqual(['Menu', 'Sign out']);
    expect(drawer().classList).not.toContain('mat-drawer-opened');
    clickButton(view.fixture.nativeElement.querySelector('mat-toolbar'), 'Menu');
    await settle(view.fixture);
    expect(drawer().classList).toContain('mat-drawer-opened');
    clickButton(drawer(), 'Roles');
    await settle(view.fixture);
    expect(TestBed.inject(Router).url).toBe('/roles');
    expect(drawer().classList).not.toContain('mat-drawer-opened');
  });

  it('shows an editor only the content pages', async () => {
    setUp(false, ['content']);
    const view = render(Console);
    await settle(view.fixture);
    // The same order as in `PAGES`, less the five entries whose right is `officer`.
    expect(view.texts('nav a')).toEqual(['Events', 'Contact messages', 'Locations', 'Banners', 'Side menu', 'Announcements', 'Library', 'Gallery', 'Pages and articles', 'Notices']);
    expect(buttons(view)).toEqual(['Sign out']);
  });

  it('before sign-in there is neither navigation nor sign-out', async () => {
    setUp(false);
    // `setUp` leaves an officer signed in; the session is ended before rendering so that the frame
    // never sees one.
    TestBed.inject(Session).end();
    const view = render(Console);
    await settle(view.fixture);
    expect(buttons(view)).toEqual([]);
    expect(view.fixture.nativeElement.querySelector('mat-sidenav').classList).not.toContain('mat-drawer-opened');
  });
});
