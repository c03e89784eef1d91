/*
 * Drives the announcements page and its dialog through the DOM and a fake HTTP backend. `opened`
 * renders the page and answers its first GET; the dialog is then filled in by label, and the
 * request it makes is checked and answered by hand. `settle` follows the steps so that promises
 * and the view catch up before the next expectation. A successful save is followed by another GET
 * for the list, which needs its own answer.
 */
import { HttpEventType } from '@angular/common/http';
import type { ClubAnnouncement } from '@quenmoor/contract';
import { type ConsoleTest, clickButton, expectCall, openDialog, render, settle, setUpConsole, typeInto } from '../../testing/console-testing';
import { shownDay } from '../../rules/club-time';
import { Announcements } from './announcements';

/**
 * Sent as `today` in the list reply, so the first day of a "Now" announcement does not depend on
 * the machine's clock.
 */
const TODAY = '2027-01-02';

const notice = (id: number, konu: string, more: Partial<ClubAnnouncement> = {}): ClubAnnouncement => ({
  id, konu, duyuru: 'Line one\nLine two', firstDay: '2026-12-30', lastDay: null, document: null, state: 'shown', ...more,
});

/**
 * One row for each of three states, covering an uploaded file, no document and an address. The
 * state is given and not computed from the days, because the page only looks up a name for it.
 */
const NOTICES = [
  notice(3, 'Gala tickets', { firstDay: '2027-01-10', lastDay: '2027-01-31', state: 'upcoming', document: { file: true, url: 'http://club.test/documents/gala-0a1b2c3d4e5f.pdf' } }),
  notice(2, 'Book drive'),
  notice(1, 'Summer picnic', { firstDay: '2026-07-01', lastDay: '2026-07-10', state: 'expired', document: { file: false, url: 'https://example.org/picnic.pdf' } }),
];

/** A file as the picker hands it over. */
function choose(dialog: HTMLElement, file: File): void {
  const input = dialog.querySelector<HTMLInputElement>('input[type="file"]')!;
  // A script cannot assign a plain object to `files`, so the property is shadowed on this one
  // element. The object offers only `item` and `length`; code that reads `files[0]` would find
  // nothing here.
  Object.defineProperty(input, 'files', { value: { item: () => file, length: 1 }, configurable: true });
  input.dispatchEvent(new Event('change'));
}

/**
 * Compares the start of the trimmed text, so further text after the label does no harm; with
 * several matches the first one wins. The explicit error names the missing choice.
 */
function pick(dialog: HTMLElement, label: string): void {
  const radio = [...dialog.querySelectorAll('mat-radio-button')].find((node) => node.textContent!.trim().startsWith(label));
  if (!radio) throw new Error(`no choice "${label}"`);
  radio.querySelector('input')!.click();
}

describe('Announcements', () => {
  let test: ConsoleTest;

  beforeEach(() => {
    test = setUpConsole([], ['content']);
  });

  // `verify` fails a test that leaves a request unexpected, which gives the refusal test below its
  // proof that nothing was sent.
  afterEach(() => test.http.verify());

  async function opened() {
    const view = render(Announcements);
    expectCall(test.http, 'GET', '/api/admin/announcements').flush({ today: TODAY, announcements: NOTICES });
    await settle(view.fixture);
    return view;
  }

  it('lists each announcement with its days, its state and its document', async () => {
    const view = await opened();
    expect(view.texts('td.mat-column-konu strong')).toEqual(['Gala tickets', 'Book drive', 'Summer picnic']);
    expect(view.texts('td.mat-column-days')).toEqual(['10.01.2027 – 31.01.2027', '30.12.2026 – open', '01.07.2026 – 10.07.2026']);
    expect(view.texts('td.mat-column-state')).toEqual(['Upcoming', 'Shown', 'Expired']);
    expect(view.texts('td.mat-column-document')).toEqual(['PDF', 'none', 'Address']);
  });

  it('announces from now with a PDF: saves the text, then sends the file with its progress', async () => {
    const view = await opened();
    clickButton(view.fixture.nativeElement, 'New announcement');
    await settle(view.fixture);
    const dialog = openDialog()!;
    typeInto(dialog, 'Title', ' Harbour clean-up ');
    typeInto(dialog, 'Text', 'Meet at the pier.\nGloves provided.');
    typeInto(dialog, 'Last day shown', '09.01.2027');
    pick(dialog, 'Upload a PDF');
    await settle(view.fixture);
    const pdf = new File(['%PDF-1.7 programme'], 'Programme.pdf', { type: 'application/pdf' });
    choose(dialog, pdf);
    await settle(view.fixture);
    // `%PDF-1.7 programme` is 18 single-byte characters, hence 18 B.
    expect(dialog.textContent).toContain('Programme.pdf · 18 B');
    clickButton(dialog, 'Announce');
    await settle(view.fixture);
    const saved = expectCall(test.http, 'POST', '/api/admin/announcements');
    // The title is trimmed, the typed 09.01.2027 becomes 2027-01-09, and the untouched first day
    // is the server's today. The PDF is not in this body; it follows in a second request.
    expect(saved.request.body).toEqual({ konu: 'Harbour clean-up', duyuru: 'Meet at the pier.\nGloves provided.', firstDay: TODAY, lastDay: '2027-01-09', document: 'keep' });
    saved.flush({ id: 9 });
    await settle(view.fixture);
    // The 9 in the path is the id just returned, so the upload cannot start before the save has
    // been answered.
    const sent = expectCall(test.http, 'POST', '/api/admin/announcements/9/document');
    expect([sent.request.body, sent.request.headers.get('Content-Type')]).toEqual([pdf, 'application/octet-stream']);
    // 9 of 18 bytes gives the 50 that the progress bar must report.
    sent.event({ type: HttpEventType.UploadProgress, loaded: 9, total: 18 });
    await settle(view.fixture);
    expect(dialog.querySelector('mat-progress-bar')!.getAttribute('aria-valuenow')).toBe('50');
    sent.flush({ document: { file: true, url: 'http://club.test/documents/harbour-clean-up-0a1b2c3d4e5f.pdf' } });
    await settle(view.fixture);
    expect(test.shown.notices).toEqual(['“Harbour clean-up” is announced']);
    expectCall(test.http, 'GET', '/api/admin/announcements').flush({ today: TODAY, announcements: NOTICES });
    await settle(view.fixture);
  });

  it.each([
    ['shown today: at once', 'Now', TODAY, '“Hall closed” is announced; members are being notified'],
    ['from a later day: on that day', 'From a day', '2027-01-05', '“Hall closed” is announced; members will be notified on 05.01.2027'],
  ])('tells the members of one %s when "Notify members" is ticked', async (_case, publish, firstDay, told) => {
    const view = await opened();
    clickButton(view.fixture.nativeElement, 'New announcement');
    await settle(view.fixture);
    const dialog = openDialog()!;
    typeInto(dialog, 'Title', 'Hall closed');
    typeInto(dialog, 'Text', 'No meetings on Friday.');
    dialog.querySelector<HTMLInputElement>('mat-checkbox input')!.click();
    pick(dialog, publish);
    await settle(view.fixture);
    // The date is typed only for the later day; with "Now" the page has to supply the first day
    // itself.
    if (firstDay !== TODAY) typeInto(dialog, 'First day shown', shownDay(firstDay));
    clickButton(dialog, 'Announce');
    await settle(view.fixture);
    const saved = expectCall(test.http, 'POST', '/api/admin/announcements');
    expect(saved.request.body).toEqual({ konu: 'Hall closed', duyuru: 'No meetings on Friday.', firstDay, lastDay: null, document: 'none', notify: true });
    saved.flush({ id: 10 });
    await settle(view.fixture);
    expect(test.shown.notices).toEqual([told]);
    expectCall(test.http, 'GET', '/api/admin/announcements').flush({ today: TODAY, announcements: NOTICES });
    await settle(view.fixture);
  });

  it('refuses a file that is not a PDF before anything is saved', async () => {
    const view = await opened();
    clickButton(view.fixture.nativeElement, 'New announcement');
    await settle(view.fixture);
    const dialog = openDialog()!;
    typeInto(dialog, 'Title', 'Harbour clean-up');
    typeInto(dialog, 'Text', 'Meet at the pier.');
    pick(dialog, 'Upload a PDF');
    await settle(view.fixture);
    // The name ends in .pdf, so refusing this file takes more than a look at the extension.
    choose(dialog, new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'photo.pdf'));
    clickButton(dialog, 'Announce');
    await settle(view.fixture);
    expect([...dialog.querySelectorAll('.problems li')].map((item) => item.textContent!.trim())).toEqual(['The file chosen is not a PDF']);
  });

  it('moves a stored announcement to a later day with an address of its own', async () => {
    const view = await opened();
    (view.fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('button[aria-label="Edit Book drive"]')!.click();
    await settle(view.fixture);
    const dialog = openDialog()!;
    typeInto(dialog, 'First day shown', '05.01.2027');
    pick(dialog, 'An address');
    await settle(view.fixture);
    typeInto(dialog, 'Document address', 'https://example.org/books.pdf');
    clickButton(dialog, 'Save');
    await settle(view.fixture);
    const saved = expectCall(test.http, 'PUT', '/api/admin/announcements/2');
    // The PUT carries the whole announcement: title, text and open end come unchanged from the
    // fixture, beside the new day and address.
    expect(saved.request.body).toEqual({ konu: 'Book drive', duyuru: 'Line one\nLine two', firstDay: '2027-01-05', lastDay: null, document: { address: 'https://example.org/books.pdf' } });
    saved.flush({ ok: true });
    await settle(view.fixture);
    expect(test.shown.notices).toEqual(['Changes saved']);
    expectCall(test.http, 'GET', '/api/admin/announcements').flush({ today: TODAY, announcements: NOTICES });
    await settle(view.fixture);
  });
});
