import { EnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type ActivatedRouteSnapshot, type RouterStateSnapshot, UrlTree } from '@angular/router';
import { Session } from '../api/session';
import { type ConsoleTest, setUpConsole } from '../testing/console-testing';
import { signedIn } from './routes';

describe('signedIn', () => {
  let test: ConsoleTest;

  beforeEach(() => {
    test = setUpConsole();
  });

  afterEach(() => test.http.verify());

  const check = () =>
    runInInjectionContext(TestBed.inject(EnvironmentInjector), () =>
      signedIn({} as ActivatedRouteSnapshot, { url: '/roles?x=1' } as RouterStateSnapshot),
    ) as Promise<boolean | UrlTree>;

  it('lets a signed-in officer through without asking the server', async () => {
    expect(await check()).toBe(true);
  });

  it.each([
    ['a session the browser still holds', 200, { officer: { id: 1, ad: 'D', soyad: 'A', email: 'd@q.club' }, csrfToken: 't' }, true],
    ['none', 200, { officer: null }, '/sign-in?next=%2Froles%3Fx%3D1'],
    ['a session of a former officer', 403, { error: 'Only current officers can use the console' }, '/sign-in?next=%2Froles%3Fx%3D1'],
  ])('after a reload picks up %s', async (_name, status, body, expected) => {
    TestBed.inject(Session).end();
    const outcome = check();
    test.http.expectOne('/api/admin/session').flush(body, { status, statusText: status === 200 ? 'OK' : 'Forbidden' });
    const result = await outcome;
    expect(result instanceof UrlTree ? result.toString() : result).toBe(expected);
  });
});
