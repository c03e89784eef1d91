/*
 * Checks the rules behind the menu page in both directions: a stored entry turned into the form's
 * single target value and its label in the list, and a filled-in form turned into the request body
 * or a list of problems. The tables pass plain objects to the functions, so no component or HTTP
 * is set up.
 */
import { describe, expect, it } from 'vitest';
import type { MenuChoices } from '@quenmoor/contract';
import { entryBody, targetLabel, targetOf } from './menu-rules';

/**
 * No page here has id 4 and no screen has the module Video, which gives two of the label cases
 * their fallback texts.
 */
const CHOICES: MenuChoices = {
  screens: [{ modul: 'Duyurular', label: 'Announcements' }],
  pages: [
    { modul: 'Statik', id: 1, title: 'Club History' },
    { modul: 'Icerik', id: 9, title: 'Speakers' },
  ],
  icons: ['book'],
  fixed: [],
};

/**
 * A valid form that the cases spread and change field by field; the spaces around the title show
 * that it is trimmed.
 */
const FORM = { baslik: ' History ', ikon: 'book', target: 'Statik:1', link: '', shown: true };

describe('a menu entry in the console', () => {
  it.each([
    [{ modul: 'Duyurular', icerik_id: 0, link: '' }, 'Duyurular', 'Announcements'],
    [{ modul: 'Statik', icerik_id: 1, link: '' }, 'Statik:1', 'Page: Club History'],
    [{ modul: 'Icerik', icerik_id: 9, link: '' }, 'Icerik:9', 'Article: Speakers'],
    [{ modul: 'Icerik', icerik_id: 4, link: '' }, 'Icerik:4', 'A page that is gone'],
    [{ modul: 'Adres', icerik_id: 0, link: 'https://example.org' }, 'Adres', 'https://example.org'],
    [{ modul: 'Video', icerik_id: 0, link: '' }, 'Video', 'Nothing the app knows (Video)'],
  ])('%j is chosen as %s and listed as %s', (entry, target, label) => {
    expect(targetOf(entry)).toBe(target);
    expect(targetLabel(entry, CHOICES)).toBe(label);
  });

  // A link left over from another choice is dropped: only the target Adres keeps it, trimmed.
  it.each([
    [FORM, { baslik: 'History', ikon: 'book', modul: 'Statik', icerik_id: 1, link: '', shown: true }],
    [{ ...FORM, target: 'Duyurular', link: 'https://left.example.org' }, { baslik: 'History', ikon: 'book', modul: 'Duyurular', icerik_id: 0, link: '', shown: true }],
    [{ ...FORM, target: 'Adres', link: ' https://example.org/x ', shown: false }, { baslik: 'History', ikon: 'book', modul: 'Adres', icerik_id: 0, link: 'https://example.org/x', shown: false }],
  ])('sends %j as %j', (form, body) => {
    expect(entryBody(form)).toEqual({ ok: true, body });
  });

  // The 61 characters are one over the limit. toEqual compares the whole array, so several
  // problems must come together and in the order entryBody checks them, the icon before the
  // target.
  it.each([
    [{ ...FORM, baslik: '  ' }, ['A title is required']],
    [{ ...FORM, baslik: 'x'.repeat(61) }, ['The title has at most 60 characters']],
    [{ ...FORM, ikon: '', target: '' }, ['Choose an icon', 'Choose what the entry opens']],
    [{ ...FORM, target: 'Adres', link: 'example.org' }, ['The address starts with http:// or https://']],
    [{ ...FORM, target: 'Adres', link: 'javascript:alert(1)' }, ['The address starts with http:// or https://']],
  ])('refuses %j', (form, problems) => {
    expect(entryBody(form)).toEqual({ ok: false, problems });
  });
});
