/*
 * Tests the sign-in form through the DOM against a fake HTTP backend, and the choice of the page
 * to open next as a plain function. The form tests follow both outcomes of the session call: an
 * accepted one fills the session and navigates, a refused one leaves the form in place.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Session } from '../../api/session';
import { type ConsoleTest, clickButton, render, settle, setUpConsole, typeInto } from '../../testing/console-testing';
import { SignIn, pageAfterSignIn } from './sign-in';

describe('SignIn', () => {
  let test: ConsoleTest;

  beforeEach(() => {
    test = setUpConsole();
    // Starts every test from an ended session, so the officer found after signing in comes from
    // the reply.
    TestBed.inject(Session).end();
  });

  afterEach(() => test.http.verify());

  it('signs in with e-mail and password, then opens the page the officer came from', async () => {
    const view = render(SignIn);
    view.fixture.componentRef.setInput('next', '/events');
    typeInto(view.fixture.nativeElement, 'E-mail', 'demo@quenmoor.club');
    typeInto(view.fixture.nativeElement, 'Password', 'ambrel-demo');
    clickButton(view.fixture.nativeElement, 'Sign in');
    await settle(view.fixture);
    const call = test.http.expectOne('/api/admin/session');
    expect(call.request.body).toEqual({ email: 'demo@quenmoor.club', password: 'ambrel-demo' });
    call.flush({ officer: { id: 1, ad: 'Deniz', soyad: 'Aydın', email: 'demo@quenmoor.club' }, csrfToken: 't' });
    await settle(view.fixture);
    expect(TestBed.inject(Router).url).toBe('/events');
    expect(TestBed.inject(Session).officer()?.ad).toBe('Deniz');
  });

  it('a refusal empties the password and stays; empty fields send nothing', async () => {
    const view = render(SignIn);
    clickButton(view.fixture.nativeElement, 'Sign in');
    await settle(view.fixture);
    // Both fields are required, so the invalid form stops before the call and shows its messages
    // instead.
    test.http.expectNone('/api/admin/session');
    expect(view.text()).toContain('The e-mail is required');

    typeInto(view.fixture.nativeElement, 'E-mail', 'member@quenmoor.club');
    typeInto(view.fixture.nativeElement, 'Password', 'secret');
    clickButton(view.fixture.nativeElement, 'Sign in');
    await settle(view.fixture);
    test.http.expectOne('/api/admin/session').flush({ error: 'Only current officers can use the console' }, { status: 403, statusText: 'Forbidden' });
    await settle(view.fixture);
    expect(test.shown.errors).toEqual(['Only current officers can use the console']);
    // The e-mail is kept for the next try. The password is an empty string rather than null
    // because the form's controls are non-nullable.
    expect(view.page.form.getRawValue()).toEqual({ email: 'member@quenmoor.club', password: '' });
  });
});

describe('pageAfterSignIn', () => {
  // A path keeps its query. A start with two slashes names another host, so it falls back to the
  // members, as does the sign-in page, which would only lead back to the form.
  it.each([
    ['/roles', '/roles'],
    ['/changes?kind=role', '/changes?kind=role'],
    [undefined, '/members'],
    ['', '/members'],
    ['/sign-in', '/members'],
    ['//evil.example/x', '/members'],
    ['https://evil.example/', '/members'],
  ])('%s → %s', (next, page) => {
    expect(pageAfterSignIn(next)).toBe(page);
  });
});
