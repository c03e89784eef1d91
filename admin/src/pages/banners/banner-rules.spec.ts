/*
 * Checks the link functions as tables, without Angular: the first turns stored links into a kind
 * and a list label, the second turns form values into a link or a problem.
 */
import { describe, expect, it } from 'vitest';
import { chosenLink, linkKind, linkLabel } from './banner-rules';

/**
 * /dinamik/3 is on offer and /dinamik/4 is not, which is what separates 'screen' from 'address'
 * below.
 */
const TARGETS = [
  { link: '/duyurular', label: 'Announcements' },
  { link: '/dinamik/3', label: 'Page: Club History' },
];

describe('a banner’s link in the console', () => {
  it.each([
    ['', 'none', 'Leads nowhere'],
    ['/dinamik/3', 'screen', 'Opens Page: Club History in the app'],
    ['https://example.org/run', 'address', 'https://example.org/run'],
    // A screen the app no longer offers is shown as it is stored.
    ['/dinamik/4', 'address', '/dinamik/4'],
  ])('%j is a link of kind %s, listed as %s', (link, kind, label) => {
    expect(linkKind(link, TARGETS)).toBe(kind);
    expect(linkLabel(link, TARGETS)).toBe(label);
  });

  // The first three rows also fill fields of kinds that are not chosen, to show that they are
  // ignored. In the last row the address has 20 + 490 = 510 characters, ten over the limit.
  it.each([
    [{ kind: 'none', screen: '/duyurular', address: 'https://x.example.org' }, { ok: true, link: '' }],
    [{ kind: 'screen', screen: '/duyurular', address: 'https://x.example.org' }, { ok: true, link: '/duyurular' }],
    [{ kind: 'address', screen: '/duyurular', address: ' https://example.org/a ' }, { ok: true, link: 'https://example.org/a' }],
    [{ kind: 'screen', screen: '', address: '' }, { ok: false, problem: 'Choose the screen the banner opens' }],
    [{ kind: 'address', screen: '', address: 'example.org' }, { ok: false, problem: 'The address starts with http:// or https://' }],
    [{ kind: 'address', screen: '', address: 'javascript:alert(1)' }, { ok: false, problem: 'The address starts with http:// or https://' }],
    [{ kind: 'address', screen: '', address: `https://example.org/${'x'.repeat(490)}` }, { ok: false, problem: 'The address has at most 500 characters' }],
  ] as const)('the form %j gives %j', (form, result) => {
    expect(chosenLink(form)).toEqual(result);
  });
});
