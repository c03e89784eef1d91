/*
 * Drives the menu page through its rendered DOM while the test answers its HTTP calls by hand.
 * Each case starts from opened(), which answers the first load, then acts, checks the request body
 * and flushes the reply. Where the page reads the menu again after a change, that GET has to be
 * answered too, because the check after each case fails on a request left open.
 */
import type { ClubMenuEntry, MenuChoices } from '@quenmoor/contract';
import { type ConsoleTest, clickButton, expectCall, openDialog, render, settle, setUpConsole, typeInto } from '../../testing/console-testing';
import { Menu } from './menu';

/**
 * One entry of each kind that matters here: a shown one that opens a page by its id, and a hidden
 * one that opens an address.
 */
const ENTRIES: ClubMenuEntry[] = [
  { id: 1, baslik: 'History', ikon: 'info-circle', modul: 'Statik', icerik_id: 1, link: '', shown: true },
  { id: 2, baslik: 'District', ikon: 'globe', modul: 'Adres', icerik_id: 0, link: 'https://district.example.org', shown: false },
];
const CHOICES: MenuChoices = {
  screens: [{ modul: 'Forum', label: 'Forum' }],
  pages: [{ modul: 'Statik', id: 1, title: 'Club History' }],
  icons: ['info-circle', 'globe'],
  fixed: [{ baslik: 'Settings', ikon: 'cogs' }, { baslik: 'About', ikon: 'question-circle-o' }],
};

describe('Menu', () => {
  let test: ConsoleTest;

  // Also proves what was not asked for: a request that no case expected and answered fails here.
  afterEach(() => test.http.verify());

  // The component loads in its constructor, so the GET is already waiting once render returns; the
  // list appears only after it is flushed and the view has settled.
  async function opened() {
    test = setUpConsole([], ['content']);
    const view = render(Menu);
    expectCall(test.http, 'GET', '/api/admin/menu').flush({ entries: ENTRIES, choices: CHOICES });
    await settle(view.fixture);
    // Looks the button up anew at each call, since a reload may have replaced the rows.
    const button = (label: string) => (view.fixture.nativeElement as HTMLElement).querySelector(`button[aria-label="${label}"]`) as HTMLButtonElement;
    return { ...view, button };
  }

  it('lists the club\'s entries with what they open, then the app\'s own ones without any action', async () => {
    const view = await opened();
    expect(view.texts('app-ordered-list .entry .opens')).toEqual(['Page: Club History', 'https://district.example.org']);
    expect(view.texts('.fixed .entry .title')).toEqual(['Settings', 'About']);
    expect((view.fixture.nativeElement as HTMLElement).querySelectorAll('.fixed button')).toHaveLength(0);
  });

  it('shows a hidden entry again with everything else it holds unchanged', async () => {
    const view = await opened();
    view.button('Shown (District)').click();
    await settle(view.fixture);
    const saved = expectCall(test.http, 'PUT', '/api/admin/menu/2');
    // The PUT carries the whole entry, not only the flag, so the link must survive the way through
    // targetOf and entryBody.
    expect(saved.request.body).toEqual({ baslik: 'District', ikon: 'globe', modul: 'Adres', icerik_id: 0, link: 'https://district.example.org', shown: true });
    saved.flush({ ok: true });
    await settle(view.fixture);
    expectCall(test.http, 'GET', '/api/admin/menu').flush({ entries: ENTRIES, choices: CHOICES });
    await settle(view.fixture);
    expect(test.shown.notices).toEqual(['“District” is shown from the next sign-in']);
  });

  it('edits an entry: the arrow keys move along the icons, an address is asked for only where the entry opens one', async () => {
    const view = await opened();
    view.button('Edit History').click();
    await settle(view.fixture);
    const dialog = openDialog()!;
    const radios = () => [...dialog.querySelectorAll<HTMLButtonElement>('[role="radio"].icon-choice')];
    // Only the checked icon is in the tab order (tabIndex 0); the others have -1 and are reached
    // with the arrow keys.
    expect(radios().map((r) => [r.getAttribute('aria-label'), r.getAttribute('aria-checked'), r.tabIndex])).toEqual([['info-circle', 'true', 0], ['globe', 'false', -1]]);
    expect(dialog.querySelector('input[type="url"]')).toBeNull();
    // Bubbles, so that a handler on an element around the icons hears the key as well.
    radios()[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    await settle(view.fixture);
    expect(radios().map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true']);
    // Focus has to move together with the choice, or the next arrow key would start from the old
    // icon.
    expect(document.activeElement).toBe(radios()[1]);
    typeInto(dialog, 'Title', '  Our history ');
    clickButton(dialog, 'Save');
    await settle(view.fixture);
    const saved = expectCall(test.http, 'PUT', '/api/admin/menu/1');
    expect(saved.request.body).toEqual({ baslik: 'Our history', ikon: 'globe', modul: 'Statik', icerik_id: 1, link: '', shown: true });
    saved.flush({ ok: true });
    await settle(view.fixture);
    expectCall(test.http, 'GET', '/api/admin/menu').flush({ entries: ENTRIES, choices: CHOICES });
    await settle(view.fixture);
  });

  it('saves a new order', async () => {
    const view = await opened();
    view.button('Move District up').click();
    await settle(view.fixture);
    // The ids go out in their new order, 2 before 1. No GET follows, so a saved order does not
    // read the menu again.
    const saved = expectCall(test.http, 'PUT', '/api/admin/menu/order');
    expect(saved.request.body).toEqual({ ids: [2, 1] });
    saved.flush({ ok: true });
    await settle(view.fixture);
  });
});
