/*
 * Runs the browser's calendar and contact exports up to the click on the download link, then
 * checks the name, type and text of the file. The helper replaces the object URL functions and the
 * link's click, so the Blob is caught in memory, and it also checks that the address is released
 * and the link removed. Both groups of tests go through it with their own export.
 */
import { CalendarEntry } from '../device-calendar';
import { NewContact } from '../contacts';
import { WebContacts } from './web-contacts';
import { WebDeviceCalendar } from './web-device-calendar';

/** The file a browser was handed for download, read back. */
async function downloaded(act: () => Promise<void>): Promise<{ name: string; type: string; text: string }> {
  // Faked before the export starts, so that the 60-second timer that revokes the address is a fake
  // one and can be run at once.
  vi.useFakeTimers();
  const files: Blob[] = [];
  const names: string[] = [];
  // The comma expression stores the file first and then returns an address numbered by the count,
  // so the first file gets the "/1" that the revocation check expects.
  URL.createObjectURL = vi.fn((file: Blob) => (files.push(file), `blob:https://club.test/${files.length}`));
  URL.revokeObjectURL = vi.fn();
  // A regular function, not an arrow, because `this` must be the clicked link, whose file name is
  // read here.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    names.push(this.download);
  });
  const done = act();
  // The export loads its modules before it clicks, so the revoke timer does not exist until the
  // click has been seen.
  await vi.waitFor(() => expect(names).toHaveLength(1));
  await vi.runAllTimersAsync();
  await done;
  vi.useRealTimers();
  expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:https://club.test/1');
  expect(document.querySelectorAll('a')).toHaveLength(0);
  return { name: names[0], type: files[0].type, text: await files[0].text() };
}

/**
 * The folding limit counts UTF-8 bytes, not characters: "ş" is one character but two octets.
 */
const octets = (line: string) => new TextEncoder().encode(line).length;
/** Content lines with their folds joined again. */
const unfolded = (text: string) => text.replace(/\r\n[ \t]/g, '').split('\r\n');

/**
 * The repeated tail is 72 letters of two octets each, 144 in a row without a blank, so a fold has
 * to fall inside a word.
 */
const LONG_TURKISH =
  'Kırşehir Gönüllüleri ile İftar: Çağrı Şahin, Ayşe Öztürk ve Ümit Ilgaz konuşuyor; ğüşiöç ĞÜŞİÖÇ ıİ ' + 'şğüçöı'.repeat(12);

describe('calendar files in a browser', () => {
  const entry = (title: string, uid = 'event-1@club.test'): CalendarEntry => ({
    title,
    start: new Date(Date.UTC(2018, 4, 10, 16, 30)),
    end: new Date(Date.UTC(2018, 4, 10, 17, 30)),
    uid,
  });
  const download = (value: CalendarEntry) => downloaded(() => new WebDeviceCalendar(document).createEvent(value));

  afterEach(() => vi.restoreAllMocks());

  it('an event is a calendar file in UTC times under its own identifier', async () => {
    const file = await download(entry('Dinner, Guest speaker'));
    expect([file.type, unfolded(file.text).filter((line) => /^(UID|DTSTART|DTEND|SUMMARY)[:;]/.test(line))]).toEqual([
      'text/calendar;charset=utf-8',
      ['UID:event-1@club.test', 'DTSTART:20180510T163000Z', 'DTEND:20180510T173000Z', 'SUMMARY:Dinner\\, Guest speaker'],
    ]);
  });

  // "***" leaves an empty slug, so the fallback "event" is used. The long title is first cut to 65
  // characters, ending in "Umit-Il"; dropping the broken last word leaves the 62 characters
  // expected here.
  it.each([
    ['Dinner, Guest speaker', 'Dinner-Guest-speaker.ics'],
    ['Çağrı Şahin birthday', 'Cagri-Sahin-birthday.ics'],
    ['İftar: Kırşehir Gönüllüleri & Üyeler', 'Iftar-Kirsehir-Gonulluleri-and-Uyeler.ics'],
    ['Žofie Ñoño Łódź Straße', 'Zofie-Nono-Lodz-Strasse.ics'],
    ['***', 'event.ics'],
    [LONG_TURKISH, 'Kirsehir-Gonulluleri-ile-Iftar-Cagri-Sahin-Ayse-Ozturk-ve-Umit.ics'],
  ])('%j downloads as %s', async (title, name) => {
    expect((await download(entry(title))).name).toBe(name);
  });

  it('long Turkish text folds to lines of at most 75 octets that unfold to the original', async () => {
    const file = await download(entry(LONG_TURKISH));
    const lines = file.text.split('\r\n');
    expect(lines.filter((line) => octets(line) > 75)).toEqual([]);
    expect(lines.some((line) => line.startsWith(' '))).toBe(true);
    // Commas and semicolons are escaped with a backslash in the calendar text, while the colon
    // stays as it is.
    expect(unfolded(file.text)).toContain(`SUMMARY:${LONG_TURKISH.replace(/[,;]/g, (mark) => `\\${mark}`)}`);
  });

  it('the same event gives the same identifier each time, another event another one', async () => {
    const uids = [];
    // The title is the same in all three, so only the uid passed in can make the last one differ.
    for (const uid of ['event-1@club.test', 'event-1@club.test', 'event-2@club.test']) {
      uids.push(unfolded((await download(entry('Dinner', uid))).text).find((line) => line.startsWith('UID:')));
    }
    expect(uids).toEqual(['UID:event-1@club.test', 'UID:event-1@club.test', 'UID:event-2@club.test']);
  });
});

describe('contact cards in a browser', () => {
  const contact: NewContact = { given: 'Çağrı Ümit', family: 'Şahinoğlu', organization: 'Quenmoor Ambrel', mobile: '+90 532 111 22 33', uid: 'member-7@club.test' };
  const download = (value: NewContact) => downloaded(() => new WebContacts(document).save(value));

  afterEach(() => vi.restoreAllMocks());

  it('a contact is a card under its member\'s identifier, named in the member\'s own letters', async () => {
    const file = await download(contact);
    const lines = unfolded(file.text);
    expect([file.name, file.type]).toEqual(['Çağrı Ümit Şahinoğlu.vcf', 'text/vcard;charset=utf-8']);
    expect(lines.filter((line) => /^(UID|N|TEL)[:;]/.test(line))).toEqual([
      'N:Şahinoğlu;Çağrı Ümit;;;',
      'UID:member-7@club.test',
      'TEL;TYPE=CELL:+90 532 111 22 33',
    ]);
  });

  it('a long name folds to lines of at most 75 octets that unfold to the original', async () => {
    // Without these marks the name needs no escaping, so the unfolded line can be compared with
    // the plain text.
    const file = await download({ ...contact, given: LONG_TURKISH.replace(/[,;:]/g, '') });
    const lines = file.text.split('\r\n');
    expect(lines.filter((line) => octets(line) > 75)).toEqual([]);
    expect(unfolded(file.text).find((line) => line.startsWith('N:'))).toBe(`N:Şahinoğlu;${LONG_TURKISH.replace(/[,;:]/g, '')};;;`);
  });
});
