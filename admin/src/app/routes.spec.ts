/*
 * Checks the guards of `routes` in two parts: `signedIn` called directly, with and without a
 * session in memory, and then whole navigations through the real route table for each set of
 * rights. The session is set by hand in both, and requests go to the HTTP test controller.
 */
import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { type ActivatedRouteSnapshot, provideRouter, Router, type RouterStateSnapshot, UrlTree } from '@angular/router';
import { Session } from '../api/session';
import { type ConsoleTest, setUpConsole } from '../testing/console-testing';
import { routes, signedIn } from './routes';

describe('signedIn', () => {
  let test: ConsoleTest;

  beforeEach(() => {
    test = setUpConsole();
  });

  afterEach(() => test.http.verify());

  // The guard calls `inject`, which works only inside an injection context. It reads nothing of
  // the route and only `url` of the state, so near-empty objects will do.
  const check = () =>
    runInInjectionContext(TestBed.inject(EnvironmentInjector), () =>
      signedIn({} as ActivatedRouteSnapshot, { url: '/roles?x=1' } as RouterStateSnapshot),
    ) as Promise<boolean | UrlTree>;

  it('lets a signed-in officer through without asking the server', async () => {
    expect(await check()).toBe(true);
  });

  it.each([
    ['a session the browser still holds', 200, { officer: { id: 1, ad: 'D', soyad: 'A', email: 'd@q.club' }, rights: ['officer', 'content'], csrfToken: 't' }, true],
    ['none', 200, { officer: null }, '/sign-in?next=%2Froles%3Fx%3D1'],
    ['a session of a former officer', 403, { error: 'Only current officers can use the console' }, '/sign-in?next=%2Froles%3Fx%3D1'],
  ])('after a reload picks up %s', async (_name, status, body, expected) => {
    // Stands for the reload: the signals in memory are empty, so the guard has to ask the server.
    TestBed.inject(Session).end();
    // Not awaited yet: the guard is waiting for the reply flushed on the next line, and awaiting
    // it here would hang.
    const outcome = check();
    test.http.expectOne('/api/admin/session').flush(body, { status, statusText: status === 200 ? 'OK' : 'Forbidden' });
    const result = await outcome;
    // A `UrlTree` is compared as text: the whole address asked for, query included, is encoded
    // into the single `next` parameter.
    expect(result instanceof UrlTree ? result.toString() : result).toBe(expected);
  });
});

describe('the pages by right', () => {
  // With the session already started, `signedIn` must let each navigation pass without a request.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // For an editor, `/` is first redirected to `members`, whose guard refuses and leads on to
  // `/events`, the first page in `PAGES` with the `content` right.
  it.each([
    ['an officer', ['officer', 'content'], '/members', '/members'],
    ['an officer', ['officer', 'content'], '/', '/members'],
    ['an editor', ['content'], '/contact', '/contact'],
    ['an editor', ['content'], '/events', '/events'],
    ['an editor', ['content'], '/members', '/events'],
    ['an editor', ['content'], '/changes', '/events'],
    ['an editor', ['content'], '/', '/events'],
  ] as const)('take %s with %j asking for %s to %s', async (_who, rights, asked, shown) => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting(), provideRouter(routes)] });
    TestBed.inject(Session).start({ officer: { id: 1, ad: 'E', soyad: 'D', email: 'e@q.club' }, rights: [...rights], csrfToken: 't' });
    const router = TestBed.inject(Router);
    await router.navigateByUrl(asked);
    expect(router.url).toBe(shown);
  });
});
