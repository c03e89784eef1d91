/*
 * Checks the functions behind the forum's topic list and topic view: cutting and formatting
 * message text, sorting attachments, reading likers and flags, and switching action marks. The
 * small helpers are tested first, then topicCard and messageView, which combine them into what a
 * card shows. The server may send lists as JSON text and flags as number or text, so many rows
 * repeat one meaning in several forms, or send something unreadable that must end as an empty or
 * false result.
 */
import {
  MARKS_OFF,
  TOPIC_ACTIONS,
  actionToast,
  displayForm,
  extension,
  fileIcon,
  isOne,
  likes,
  listsMember,
  marksOf,
  messageView,
  nextMark,
  plainDecimal,
  shrinkText,
  splitAttachments,
  topicCard,
} from './forum';

/**
 * Joins numbered words, so the number of separators is one less than the count: words(25) holds 24
 * spaces.
 */
const words = (count: number, separator = ' ') => Array.from({ length: count }, (_, i) => `w${i + 1}`).join(separator);

describe('shrinkText', () => {
  // The cut falls before the 25th space, so 24 spaces leave the text whole and one trailing space
  // is enough to cut it. With double spaces, 14 words have 26 of them; the 25th opens the gap
  // after w13, so 13 words stay. In "line one" plus 30 words, the first line uses up one space and
  // the line feed none, which leaves room for w1 to w24.
  it.each([
    ['24 spaces: whole', words(25), words(25)],
    ['25 spaces: cut before the 25th', `${words(26)}`, `${words(25)}... <br />[Continues]`],
    ['25 spaces with nothing but a trailing space after the 25th word', `${words(25)} `, `${words(25)}... <br />[Continues]`],
    ['double spaces count twice', words(14, '  '), `${words(13, '  ')}... <br />[Continues]`],
    ['many lines, few spaces: every break becomes <br />', 'a\nb\r\nc\rd', 'a<br />b<br />c<br />d'],
    ['tabs and breaks are no spaces', `${words(30, '\t')}`, words(30, '\t')],
    ['breaks inside the kept part', `line one\n${words(30)}`, `line one<br />${words(24)}... <br />[Continues]`],
    ['empty', '', ''],
  ])('%s', (_name, text, excerpt) => {
    expect(shrinkText(text, 25)).toBe(excerpt);
  });

  it('cuts at another space count too', () => {
    expect(shrinkText('a b c d', 2)).toBe('a b... <br />[Continues]');
  });
});

describe('displayForm', () => {
  it.each([
    ['two lines', 'one\ntwo', 'one<br />two'],
    ['CR LF is one break', 'one\r\n\r\ntwo', 'one<br /><br />two'],
    ['no break', 'Tom & Jerry <3', 'Tom & Jerry <3'],
  ])('%s', (_name, text, shown) => {
    expect(displayForm(text)).toBe(shown);
  });
});

describe('attachment split', () => {
  // The comparison is case-sensitive and knows only jpg, gif and png, so "scan.JPG" and
  // "photo.jpeg" are files. A name without a dot is its own extension: lastIndexOf gives -1, and
  // the slice then starts at 0. Text that does not parse, or parses to something other than a
  // list, gives two empty lists.
  it.each([
    ['pictures and files, each in list order', '["a.png","report.pdf","b.jpg","c.gif","plan.key"]', ['a.png', 'b.jpg', 'c.gif'], ['report.pdf', 'plan.key']],
    ['upper-case and other picture endings are files', '["scan.JPG","photo.jpeg","x.PNG"]', [], ['scan.JPG', 'photo.jpeg', 'x.PNG']],
    ['a name without a dot is its own extension', '["png","jpg.txt"]', ['png'], ['jpg.txt']],
    ['the last dot counts', '["archive.tar.gz","a.b.png"]', ['a.b.png'], ['archive.tar.gz']],
    ['empty text', '', [], []],
    ['the text null', 'null', [], []],
    ['no JSON', '[oops', [], []],
    ['JSON that is no list', '{"a":"b.png"}', [], []],
    ['entries that are no names', '[1,null,"a.png"]', ['a.png'], []],
    ['absent', undefined, [], []],
  ])('%s', (_name, attachment, pictures, files) => {
    expect(splitAttachments(attachment)).toEqual({ imageAttachments: pictures, fileAttachments: files });
  });

  it.each([
    ['a.png', 'png'],
    ['noext', 'noext'],
    ['dot.', ''],
  ])('extension of %s is "%s"', (name, ext) => {
    expect(extension(name)).toBe(ext);
  });
});

describe('fileIcon', () => {
  // "x.constructor" guards the own-key check: a bare lookup in the icon table would find the
  // constructor every object inherits.
  it.each([
    ['report.pdf', 'fa-file-pdf-o'],
    ['sheet.xls', 'fa-file-excel-o'],
    ['sheet.xlsx', 'fa-file-excel-o'],
    ['letter.doc', 'fa-file-word-o'],
    ['letter.docx', 'fa-file-word-o'],
    ['slides.ppt', 'fa-file-powerpoint-o'],
    ['slides.pptx', 'fa-file-powerpoint-o'],
    ['plan.key', 'fa-file-o'],
    ['notes.pages', 'fa-file-o'],
    ['budget.numbers', 'fa-file-o'],
    ['scan.JPG', undefined],
    ['archive.zip', undefined],
    ['REPORT.PDF', undefined],
    ['x.constructor', undefined],
  ])('%s: %s', (name, icon) => {
    expect(fileIcon(name)).toBe(icon);
  });
});

describe('likes and member lists', () => {
  it.each([
    ['three ids', '[1,"2",3]', 3],
    ['an empty list', '[]', 0],
    ['empty text', '', 0],
    ['absent', undefined, 0],
    ['no JSON list', '{"1":true}', 0],
    ['not JSON', 'x', 0],
  ])('likes of %s: %i', (_name, likers, count) => {
    expect(likes(likers)).toBe(count);
  });

  // The ids are parsed and compared one by one; searching the raw text would wrongly find 12
  // inside "[112]". A null member is in no list.
  it.each([
    ['[12,13]', 12, true],
    ['["12"]', 12, true],
    ['[12]', '12', true],
    ['[112]', 12, false],
    ['[]', 12, false],
    ['', 12, false],
    ['[12]', null, false],
  ])('%s holds %j: %s', (ids, member, held) => {
    expect(listsMember(ids, member)).toBe(held);
  });

  // Number 1 and text "1" are the same flag, but "1.0", true and a missing value are not.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [2, false],
    ['1.0', false],
    [true, false],
    [undefined, false],
    [null, false],
  ])('isOne(%j): %s', (value, one) => {
    expect(isOne(value)).toBe(one);
  });
});

describe('plainDecimal', () => {
  // String(5e-7) would give "5e-7"; a fixed 17 places keeps the digits plain.
  it.each([
    [5e-7, '0.00000050000000000'],
    [0, '0.00000000000000000'],
    [0.5, '0.50000000000000000'],
  ])('%d as %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
  });

  it('stays below 1 for the largest random number', () => {
    // The largest double below 1. With 17 places it reads 0.99999999999999989, while 15 places
    // would round it up to 1.
    const largest = 1 - 2 ** -53;
    expect(plainDecimal(largest)).toMatch(/^0\.9+\d*$/);
    expect(Number(plainDecimal(largest))).toBeLessThan(1);
  });
});

describe('display forms of messages', () => {
  const forumURL = 'https://club.test/forum/';
  // Mixes the forms a flag can arrive in: type is the text "1", hidden the number 0.
  const record = {
    id: 4,
    title: 'Trip',
    message: `first line\n${words(30)}`,
    attachment: '["a.png","plan.key","scan.JPG"]',
    likers: '[1,2]',
    last_activity: '2026-12-23T10:00:00+01:00',
    type: '1',
    hidden: 0,
  };
  // Stands in for the time formatter and wraps what it is given, so the result does not depend on
  // the clock and shows which value was passed.
  const relative = (value: string) => `<${value}>`;

  it('a topic card shows the excerpt, thumbnails, file icons, likes, time and flags, and keeps the record', () => {
    expect(topicCard(record, forumURL, relative)).toEqual({
      id: 4,
      record,
      html: `first line<br />${words(24)}... <br />[Continues]`,
      pictures: [`${forumURL}tmb_a.png`],
      files: [
        { name: 'plan.key', icon: 'fa-file-o', label: 'KEY' },
        { name: 'scan.JPG', icon: undefined, label: 'JPG' },
      ],
      time: '<2026-12-23T10:00:00+01:00>',
      likes: 2,
      sticky: true,
      hidden: false,
    });
  });

  it('the topic view shows the whole text with its breaks and leaves the received text as it was', () => {
    const view = messageView(record, forumURL, relative);
    expect(view.html).toBe(`first line<br />${words(30)}`);
    // The breaks are put in only for display; the record must keep the raw text because the
    // composer is handed it.
    expect(view.record.message).toBe(record.message);
  });

  // A missing time reaches the formatter as empty text, hence "<>". The attachment "null" is valid
  // JSON but no list, so it counts as no attachments.
  it.each([
    ['no message, time or attachment', { id: 1 }],
    ['a comment whose attachment is "null"', { id: 1, attachment: 'null', message: '' }],
  ])('%s gives empty parts', (_name, bare) => {
    expect(messageView(bare, forumURL, relative)).toEqual({ id: 1, record: bare, html: '', pictures: [], files: [], time: '<>' });
  });
});

describe('topic action marks', () => {
  // The member is the number 12, found both as text in likers and as a number in watchers.
  it.each([
    ['a liker and watcher by text id', { id: 1, likers: '["12"]', watchers: '[12]', type: 1, closed: '1', hidden: 1 }, { like: true, watch: true, sticky: true, close: true, hide: true }],
    ['nobody, flags 0', { id: 1, likers: '[3]', watchers: '', type: 0, closed: 0, hidden: '0' }, MARKS_OFF],
    ['nothing sent', { id: 1 }, MARKS_OFF],
  ])('after a load, %s', (_name, topic, marks) => {
    expect(marksOf(topic, 12)).toEqual(marks);
  });

  // A status of 1 or 0 sets the mark whatever it was, so a repeated 1 leaves it on. Anything else,
  // such as 2, "yes" or a missing status, flips the current mark.
  it.each([
    [false, 1, true],
    [true, 1, true],
    [false, '1', true],
    [true, 0, false],
    [false, 0, false],
    [true, '0', false],
    [false, undefined, true],
    [true, undefined, false],
    [true, 2, false],
    [false, 'yes', true],
  ])('mark %s with status %j becomes %s', (current, status, next) => {
    expect(nextMark(current, status)).toBe(next);
  });

  it('lists the actions in button order with their toasts', () => {
    // Like has no toast in either direction, so actionToast gives undefined for it.
    expect(TOPIC_ACTIONS.map((a) => [a.label, a.moderatorOnly, actionToast(a, true), actionToast(a, false)])).toEqual([
      ['Like', false, undefined, undefined],
      ['Watch', false, 'Topic sent to watchlist', 'Topic removed from watchlist'],
      ['Sticky', true, 'Topic sticky', 'Topic not sticky'],
      ['Close Comments', true, 'Topic closed', 'Topic open for comments'],
      ['Hide', true, 'Topic hidden', 'Topic show'],
    ]);
  });
});
