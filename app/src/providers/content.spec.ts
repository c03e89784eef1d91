/*
 * Pins down the pure functions that turn server replies and addresses into what the screens show
 * or open. Each table feeds one function a value and compares the whole result, with wrong-shaped
 * replies and refused schemes among the rows. Apart from the console spy in the `listRecords`
 * test, nothing is faked and no state is shared between tests.
 */
import { documentAddress, documentEntry, lineBreaks, linkAction, listRecords, shownText, staticPage, webAddress, withoutScheme } from './content';

/**
 * There is no trailing slash because `webAddress` adds one itself before it resolves a relative
 * name.
 */
const BASE = 'https://club.test';

describe('documentAddress', () => {
  // The address becomes a single query value of the viewer, so its own "?", "&" and "=" must be
  // encoded or they would read as the viewer's parameters. `encodeURIComponent` leaves -_.!~*'()
  // alone, which the third row relies on.
  it.each([
    ['a plain address on Android', 'https://club.test/documents/a.pdf', true, 'https://viewer.test/gview?embedded=true&url=https%3A%2F%2Fclub.test%2Fdocuments%2Fa.pdf'],
    ['space, ampersand and question mark on Android', 'https://club.test/d?x=a b&y=1', true, 'https://viewer.test/gview?embedded=true&url=https%3A%2F%2Fclub.test%2Fd%3Fx%3Da%20b%26y%3D1'],
    ["the unreserved marks stay on Android", "https://club.test/-_.!~*'().pdf", true, "https://viewer.test/gview?embedded=true&url=https%3A%2F%2Fclub.test%2F-_.!~*'().pdf"],
    ['elsewhere the address is used unchanged', 'https://club.test/d?x=a b&y=1', false, 'https://club.test/d?x=a b&y=1'],
  ])('%s', (_name, address, android, expected) => {
    expect(documentAddress(address, android, 'https://viewer.test')).toBe(expected);
  });
});

describe('webAddress', () => {
  it.each([
    ['an absolute https address', 'https://other.example/a.pdf', 'https://other.example/a.pdf'],
    ['an absolute http address', 'http://other.example/a', 'http://other.example/a'],
    ['an absolute address keeps its characters as sent', ' https://club.test/Gala menu.pdf?a=1&b=ü ', 'https://club.test/Gala menu.pdf?a=1&b=ü'],
    ['a path on the server', '/documents/R%C3%BCya.pdf', 'https://club.test/documents/R%C3%BCya.pdf'],
    ['a relative name', 'documents/a.pdf', 'https://club.test/documents/a.pdf'],
    ['a protocol-relative address', '//other.example/x', 'https://other.example/x'],
    ['javascript', 'javascript:alert(1)', null],
    ['javascript with blanks and a tab in its name', ' java\tscript:alert(1)', null],
    ['a data address', 'data:text/html,<script>alert(1)</script>', null],
    ['a file address', 'file:///etc/passwd', null],
    ['mail', 'mailto:a@b.test', null],
    ['not an address at all', 'http://[::1', null],
  ])('%s', (_name, address, expected) => {
    expect(webAddress(address, BASE)).toBe(expected);
  });
});

describe('linkAction', () => {
  // Mail and phone schemes are recognised first and in either case, so "MAILTO:" matches too. The
  // rest goes through `webAddress`: "/documents/a.pdf" gains the server's base, while "unsafe:",
  // "data:" and "sms:" are not http(s) and end as `nothing`, with the `href` quoted in the reason.
  it.each([
    ['an outside page', 'https://speakers.example/talk?id=3', { open: 'browser', url: 'https://speakers.example/talk?id=3' }],
    ['a page of the club server', '/documents/a.pdf', { open: 'browser', url: 'https://club.test/documents/a.pdf' }],
    ['mail', 'mailto:office@quenmoor.club?subject=Hi', { open: 'system' }],
    ['mail in capitals', 'MAILTO:office@quenmoor.club', { open: 'system' }],
    ['a phone number', 'tel:+905321112233', { open: 'system' }],
    ['a script the sanitiser marked', 'unsafe:javascript:alert(1)', { open: 'nothing', reason: 'not a web, mail or phone address: unsafe:javascript:alert(1)' }],
    ['a data address', 'data:text/html,x', { open: 'nothing', reason: 'not a web, mail or phone address: data:text/html,x' }],
    ['an SMS', 'sms:+90532', { open: 'nothing', reason: 'not a web, mail or phone address: sms:+90532' }],
  ])('%s', (_name, href, expected) => {
    expect(linkAction(href, BASE)).toEqual(expected);
  });
});

describe('lineBreaks', () => {
  // The pattern tries CRLF before a lone CR or LF, so "\r\n" gives one break and "\n\r", which is
  // no such pair, gives two. Markup already in the text passes through unescaped.
  it.each([
    ['CRLF is one break', 'a\r\nb', 'a<br />b'],
    ['two CRLF are two', 'a\r\n\r\nb', 'a<br /><br />b'],
    ['LF alone', 'a\nb', 'a<br />b'],
    ['CR alone', 'a\rb', 'a<br />b'],
    ['LF then CR are two', 'a\n\rb', 'a<br /><br />b'],
    ['no break', 'a <b>b</b>', 'a <b>b</b>'],
  ])('%s', (_name, text, expected) => {
    expect(lineBreaks(text)).toBe(expected);
  });
});

describe('staticPage', () => {
  // A list is an object to `typeof`, so it needs its own check to give null. A record without
  // usable fields is still a page, with a blank title and an empty paragraph. Here a numeric `adi`
  // becomes blank, unlike the numbers `shownText` writes out.
  it.each([
    ['a page', { adi: 'Club History', aciklama: 'Founded\r\n\r\nin 1921' }, { adi: 'Club History', html: '<p>Founded<br /><br />in 1921</p>' }],
    ['a name that is no text', { adi: 7, aciklama: 'x' }, { adi: '', html: '<p>x</p>' }],
    ['a body that is no text', { adi: 'A', aciklama: ['x'] }, { adi: 'A', html: '<p></p>' }],
    ['neither', {}, { adi: '', html: '<p></p>' }],
    ['a list', [{ adi: 'A', aciklama: 'x' }], null],
    ['a number', 3, null],
    ['a text', 'A', null],
  ])('%s', (_name, body, expected) => {
    expect(staticPage(body)).toEqual(expected);
  });
});

describe('listRecords', () => {
  it('copies each record in reply order and leaves out what is not one, with a note in the log', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const first = { id: 2, konu: 'B' };
    const kept = listRecords([first, null, 'text', [1], { id: 1, konu: 'A' }], 'announcements');
    expect(kept).toEqual([first, { id: 1, konu: 'A' }]);
    // The kept record equals the one sent but is another object, so a change to it leaves the
    // reply body as it was.
    expect(kept[0]).not.toBe(first);
    // One note for each element left out: null, the text and the nested list.
    expect(log).toHaveBeenCalledTimes(3);
    log.mockRestore();
  });

  // A text can be iterated and an object can have the key 0, yet neither passes `Array.isArray`,
  // so their contents are never read as records.
  it.each([
    ['an object', { 0: { konu: 'A' } }],
    ['a text', 'abc'],
    ['a number', 5],
    ['null', null],
  ])('%s is an empty list', (_name, body) => {
    expect(listRecords(body, 'library')).toEqual([]);
  });
});

describe('documentEntry and shownText', () => {
  // Numbers are written out in the text fields, so `konu` 12 shows as "12", but `link` takes text
  // only and 5 becomes blank. NaN is a number that is not finite, so it is blank as well.
  it.each([
    ['text fields as sent', { id: 4, konu: 'Gala', tarih: '01.02.2026', duyuru: 'a\nb', link: 'x.pdf' }, { id: '4', konu: 'Gala', tarih: '01.02.2026', duyuru: 'a\nb', link: 'x.pdf' }],
    ['numbers as written', { konu: 12, tarih: 2026 }, { id: '', konu: '12', tarih: '2026', duyuru: '', link: '' }],
    ['missing and odd values are blank', { id: { n: 1 }, konu: null, tarih: { d: 1 }, duyuru: NaN, link: 5 }, { id: '', konu: '', tarih: '', duyuru: '', link: '' }],
  ])('%s', (_name, record, expected) => {
    expect(documentEntry(record)).toEqual(expected);
  });

  // Zero must show as "0": a plain truthiness test would lose it.
  it.each([
    ['x', 'x'],
    [0, '0'],
    [undefined, ''],
    [true, ''],
    [Infinity, ''],
  ])('%j shows as %j', (value, expected) => {
    expect(shownText(value)).toBe(expected);
  });
});

describe('withoutScheme', () => {
  // An address that has no scheme comes back unchanged.
  it.each([
    ['https://maker.example/apps', 'maker.example/apps'],
    ['http://maker.example', 'maker.example'],
    ['maker.example', 'maker.example'],
  ])('%s shows as %s', (address, expected) => {
    expect(withoutScheme(address)).toBe(expected);
  });
});
