import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { type Provider, type Type, provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideRouter } from '@angular/router';
import { CSRF_HEADER } from '../api/console-api';
import { Files } from '../api/files';
import { Notices } from '../api/notices';
import { Session } from '../api/session';
import type { ConsoleRight, MemberRow } from '../api/types';
import { provideClubDates } from '../shared/club-dates';

export const CSRF = 'the-csrf-token';

/** What the console showed the officer: notices, errors, and the files it handed to the browser. */
export interface Shown {
  notices: string[];
  errors: string[];
  files: { name: string; file: Blob }[];
}

export interface ConsoleTest {
  shown: Shown;
  http: HttpTestingController;
}

/** The console's services over Angular's HTTP testing backend, with a signed-in officer (or editor, by rights). */
export function setUpConsole(providers: Provider[] = [], rights: ConsoleRight[] = ['officer', 'content']): ConsoleTest {
  const shown: Shown = { notices: [], errors: [], files: [] };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideClubDates(),
      provideRouter([
        { path: 'sign-in', children: [] },
        { path: '**', children: [] },
      ]),
      // jsdom runs no CSS animations, so a dialog would never finish closing.
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      { provide: Notices, useValue: { show: (text: string) => shown.notices.push(text), error: (text: string) => shown.errors.push(text) } },
      { provide: Files, useValue: { save: (file: Blob, name: string) => shown.files.push({ name, file }) } },
      ...providers,
    ],
  });
  TestBed.inject(Session).start({ officer: { id: 1, ad: 'Deniz', soyad: 'Aydın', email: 'demo@quenmoor.club' }, rights, csrfToken: CSRF });
  return { shown, http: TestBed.inject(HttpTestingController) };
}

/** Lets replies, promises and the views they change run their course. */
export async function settle(fixture?: ComponentFixture<unknown>): Promise<void> {
  for (let i = 0; i < 30; i++) {
    await Promise.resolve();
    fixture?.detectChanges();
  }
}

const shownText = (node: Element | null) => (node?.textContent ?? '').replace(/\s+/g, ' ').trim();

export interface Rendered<T> {
  fixture: ComponentFixture<T>;
  page: T;
  /** The page's text, blanks collapsed. */
  text(): string;
  texts(selector: string): string[];
}

export function render<T>(type: Type<T>): Rendered<T> {
  const fixture = TestBed.createComponent(type);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    page: fixture.componentInstance,
    text: () => (fixture.detectChanges(), shownText(element)),
    texts: (selector) => (fixture.detectChanges(), [...element.querySelectorAll(selector)].map(shownText)),
  };
}

/** The dialog open now (Material puts it at the end of the document). */
export function openDialog(): HTMLElement | null {
  const all = document.querySelectorAll<HTMLElement>('mat-dialog-container');
  return all.item(all.length - 1);
}

/** Clicks the button (or menu item, link) under `root` whose text is `label`. */
export function clickButton(root: ParentNode | null, label: string): void {
  const found = [...(root ?? document).querySelectorAll<HTMLElement>('button, a')].find((node) => shownText(node) === label);
  if (!found) throw new Error(`no button "${label}"`);
  found.click();
}

/** Types into the field whose label is `label`, as a person would. */
export function typeInto(root: ParentNode | null, label: string, value: string): void {
  const field = [...(root ?? document).querySelectorAll('mat-form-field')].find((node) => shownText(node.querySelector('mat-label')) === label);
  const input = field?.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
  if (!input) throw new Error(`no field "${label}"`);
  input.focus();
  input.value = value;
  input.dispatchEvent(new Event('input'));
  input.dispatchEvent(new Event('blur'));
}

/** The one request to a path, checked for the CSRF header its method needs. */
export function expectCall(http: HttpTestingController, method: string, path: string): TestRequest {
  const call = http.expectOne((request) => request.method === method && request.url === path, `${method} ${path}`);
  expect(call.request.headers.get(CSRF_HEADER)).toBe(method === 'GET' ? null : CSRF);
  return call;
}

export function memberRow(id: number, ad: string, soyad: string, more: Partial<MemberRow> = {}): MemberRow {
  const empty = {
    gsm: null, tel_is: null, meslek: null, gorevi: null, isyeri: null, adres_is: null, adres_ev: null, latlong_is: null, dogum: null,
    kan: null, hemsire_ad: null, hemsire_dogum: null, hemsire_meslek: null, hemsire_is: null, evlilik: null, cocuklar: null,
  };
  return {
    id, ad, soyad, email: `member${id}@example.org`, ...empty, roles: [], active: true, last_sign_in: null, created_at: '2026-01-01T10:00:00.000Z', ...more,
  };
}
