/*
 * Fills the demo club with its published content in one call of seedClubContent. The constants and
 * small builders hold the texts, and most dates count from the club's today, so the calendar
 * covers the months around the day of seeding. Files come first: the PDFs are drawn and stored,
 * then the albums and their pictures, because the article needs each album's hash for its image
 * addresses. The rows follow in one transaction that ends with the seed_state row, which makes a
 * later run return at once. The demo members must already be in the database, since only members
 * found by email get answers.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { sql } from 'kysely';
import type { ClubDb } from '../src/db/connection.js';
import { isPostgres } from '../src/db/dialect.js';
import { addAlbumPicture, createAlbum } from '../src/services/club-files.js';
import { pictureLibrary } from '../src/services/pictures.js';
import type { Settings } from '../src/settings.js';
import { clubToday, isoNow } from '../src/time.js';
import { DEMO_EMAIL, GUEST_EMAIL, NEW_MEMBER_EMAIL } from './demo-club.js';
import { storageAt } from '../src/services/storage.js';

/**
 * The key of this step's seed_state row. Under another name, a database that is already seeded
 * would take the whole content a second time.
 */
const SEED_NAME = 'club-content';

/** A plain member the forum's demo step adds; like the named demo members, it keeps its open questions. */
export const PLAIN_MEMBER_EMAIL = 'member@quenmoor.club';

// The standard PDF fonts have no Ş, Ğ or İ.
const FONT = path.join(
  path.dirname(createRequire(import.meta.url).resolve('@fontsource/dejavu-sans/package.json')),
  'files',
  'dejavu-sans-latin-400-normal.woff',
);

/**
 * One document to draw. `file` is both the name it is stored under and the value the announcement
 * and document rows carry as their link, so a rename belongs in PDFS, where both read it.
 */
interface Pdf {
  file: string;
  title: string;
  paragraphs: string[];
}

/**
 * Draws one A4 document in memory: title, justified paragraphs, then a grey footer line. pdfkit
 * hands its output over in chunks, so the promise collects them and resolves with the joined bytes
 * only when the stream ends.
 */
async function drawPdf({ title, paragraphs }: Pdf): Promise<Buffer> {
  // pdfkit and sharp load only when a club is seeded, not at every start.
  const { default: PDFDocument } = await import('pdfkit');
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 60, info: { Title: title, Author: 'Quenmoor Ambrel' } });
    const chunks: Buffer[] = [];
    // The listeners are attached before anything is drawn, so no chunk is missed and an error
    // rejects the promise instead of leaving the caller waiting.
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    doc.registerFont('DejaVu', FONT);
    doc.font('DejaVu').fontSize(20).fillColor('#17428c').text(title);
    doc.moveDown().fontSize(11).fillColor('#222222');
    for (const paragraph of paragraphs) doc.text(paragraph, { align: 'justify' }).moveDown(0.6);
    doc.moveDown().fontSize(9).fillColor('#777777').text('Quenmoor Ambrel · Şehir Kulübü · İstanbul Yolu 12, Quenmoor');
    // Closes the document. Without this call the `end` event never comes and the promise stays
    // pending.
    doc.end();
  });
}

/**
 * `satisfies` checks each entry against Pdf but keeps the keys, so `PDFS.gala.file` is known to
 * exist and a mistyped key fails to compile. Every entry is drawn by the seeding loop, whether or
 * not a row links to it.
 */
const PDFS = {
  gala: {
    file: 'Charity Gala 2027.pdf',
    title: 'Charity Gala: programme and seating',
    paragraphs: [
      'Doors open at 19:00 at The Harbour Hotel. Dinner is served at 20:00; the auction of donated works starts at 21:30.',
      'Proceeds go to the children’s ward of Quenmoor Çocuk Hastanesi. Tables of ten can be booked through the secretary, Şule Çelik.',
    ],
  },
  bulletin: {
    file: 'Bulletin (December).pdf',
    title: 'Club bulletin: December',
    paragraphs: [
      'Our book drive has reached 2 300 books for eleven schools; Ümit Ekinci’s farm lent the lorries.',
      'Members’ news: İbrahim Kurt and Özlem Aksoy join the service committee; Ğ-street traffic works end in January.',
    ],
  },
  assembly: {
    file: 'Assembly agenda.pdf',
    title: 'Annual assembly: agenda',
    paragraphs: ['1. Opening and minute of silence. 2. Annual report. 3. Accounts and auditors’ report. 4. Election of the board. 5. Any other business.'],
  },
  bylaws: {
    file: 'Club bylaws.pdf',
    title: 'Bylaws of Quenmoor Ambrel',
    paragraphs: [
      'Article 1. The club serves the community of Quenmoor through the work of its members, whatever their profession or creed.',
      'Article 2. Members meet twice a month. A member who misses four meetings in a row is reminded by the secretary.',
    ],
  },
  handbook: {
    file: 'New member handbook.pdf',
    title: 'Handbook for new members',
    paragraphs: ['Welcome! This handbook explains how our meetings run, who to ask about what, and how the service projects are chosen.'],
  },
  speakers: {
    file: 'Speakers programme.pdf',
    title: 'Featured speakers: programme',
    paragraphs: [
      'Dr. Selin Özdemir, chief economist of the Chamber of Commerce: “The new port and the local shop.” Monthly meeting, Lighthouse Room.',
      'Captain Hakan Güneş: “Forty years of pilots in Quenmoor harbour”, with photographs from the club’s archive. Monthly meeting, Lighthouse Room.',
      'Each evening: doors open at 19:00, talk and questions at 19:30, dinner at 20:30. Guests of members are welcome; please tell the secretary, Şule Çelik.',
    ],
  },
  report: {
    file: 'Annual report 2025-2026.pdf',
    title: 'Annual report 2025–2026',
    paragraphs: ['A year of service: 14 projects, 1 820 volunteer hours, 96 blood donations and one new twin club in Şile.'],
  },
} satisfies Record<string, Pdf>;

const pad = (n: number) => String(n).padStart(2, '0');

/** The club day `days` after `today` (YYYY-MM-DD), on the club's calendar. */
function dayFrom(today: string, days: number): string {
  // Counts in UTC, where each day has exactly 86 400 000 ms, so a change of clocks can't shift the
  // result. From 2026-03-01, -2 days gives 2026-02-27.
  return new Date(Date.parse(`${today}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/** An event time in the month `months` after today's (club days); day 0 is the month's last. */
function inMonth(today: string, months: number, day: number, hours: number, minutes: number): string {
  // The defaults only satisfy the type checker's view of array elements; a YYYY-MM-DD string
  // supplies both numbers.
  const [year = 0, month = 1] = today.split('-').map(Number);
  // Date.UTC carries months over the year's end: from 2026-12-10 with `months` 1 it gets month
  // index 12 of 2026, which is 2027-01-01.
  const first = new Date(Date.UTC(year, month - 1 + months, 1));
  // Day 0 of the following month is the last day of this one: 31 for January 2027, 28 for February
  // 2027.
  const last = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
  // Any `day` other than 0 is written as given, without a check against the month's length, so
  // callers keep to days that every month has (28 at most).
  return `${first.getUTCFullYear()}-${pad(first.getUTCMonth() + 1)}-${pad(day === 0 ? last : day)} ${pad(hours)}:${pad(minutes)}:00`;
}

/**
 * Covers the cases a list of announcements has to handle: with and without an attachment, with an
 * end day and without one (null), two on the same day, and one whose end day is already 90 days
 * past at seeding. Seeded on 2026-12-10, the first is dated 2026-12-08 and expires on 2027-01-19.
 */
function announcements(today: string) {
  return [
    {
      konu: 'Charity Gala tickets',
      duyuru: 'Tickets for the Charity Gala are on sale.\nThe programme and the seating plan are in the PDF.',
      date: dayFrom(today, -2),
      expires_on: dayFrom(today, 40),
      link: PDFS.gala.file,
    },
    {
      konu: 'December bulletin',
      duyuru: 'The December bulletin is out: book drive figures, members’ news and the new committee.',
      date: dayFrom(today, -2),
      expires_on: null,
      link: PDFS.bulletin.file,
    },
    {
      konu: 'Meeting room moved',
      // Plain text, its line breaks kept: the app shows an announcement as written.
      duyuru: 'From January we meet upstairs in the Lighthouse Room.\n\nThe lift is beside the reception.\nParking stays free for members.',
      date: dayFrom(today, -6),
      expires_on: dayFrom(today, 30),
      link: null,
    },
    {
      konu: 'Annual assembly agenda',
      duyuru: 'The agenda of the annual assembly is attached. Proposals reach the secretary a week ahead.',
      date: dayFrom(today, -12),
      expires_on: dayFrom(today, 50),
      link: PDFS.assembly.file,
    },
    {
      konu: 'Blood donation day: thank you',
      duyuru: 'Ninety-six donations in one day: thank you all, and the team of Quenmoor Kızılay.',
      date: dayFrom(today, -20),
      expires_on: null,
      link: PDFS.report.file,
    },
    {
      konu: 'Summer picnic (over)',
      duyuru: 'The summer picnic is over; this notice is no longer shown.',
      date: dayFrom(today, -120),
      expires_on: dayFrom(today, -90),
      link: PDFS.handbook.file,
    },
  ];
}

/**
 * Mixes fixed days with days relative to today. The links reuse files from PDFS, so the same
 * stored PDF can serve both an announcement and a document.
 */
function documents(today: string) {
  return [
    { konu: 'Annual report 2025–2026', date: dayFrom(today, -20), link: PDFS.report.file },
    { konu: 'Club bylaws', date: '2024-09-01', link: PDFS.bylaws.file },
    { konu: 'New member handbook', date: '2025-01-15', link: PDFS.handbook.file },
    { konu: 'Assembly agenda', date: dayFrom(today, -12), link: PDFS.assembly.file },
    // Announced, not yet written.
    { konu: 'Service projects 2027 (in preparation)', date: dayFrom(today, -1), link: null },
  ];
}

/**
 * Holds markup (`<b>`) together with CRLF line breaks; the empty element yields a blank line
 * between the two parts.
 */
const CLUB_HISTORY = [
  'Quenmoor Ambrel was founded in <b>1962</b> by twelve merchants of the harbour quarter.',
  'Its first project was the lighthouse school, which still teaches 300 children.',
  '',
  'Today the club has members of forty professions and twin clubs in Şile and Kingsway.',
].join('\r\n');

/** A seeded document's address, as the library gives it. */
const document = (file: string) => `/documents/${encodeURIComponent(file)}`;

/**
 * Builds the article's HTML. Image addresses come through `picture` because they contain album
 * hashes that exist only once the albums are created. Names are those in ALBUMS, some with `tmb_`
 * in front. The line breaks inside `<pre>` are part of the text, so indenting those lines would
 * show in the article.
 */
function featuredSpeakers(picture: (album: string, name: string) => string): string {
  return `<h2>Featured Speakers</h2>
<p>This season three guests speak at our monthly meetings. <mark class="marker">Seats are limited: answer the event question in the app.</mark></p>
<figure class="image"><img src="${picture('charity', 'Charity Run 01.jpg')}" alt="The charity run start"><figcaption>Dr. Selin Özdemir at last year's charity run</figcaption></figure>
<p><img class="image-right" src="${picture('charity', 'tmb_Charity Run 02.jpg')}" alt="Finish line" width="180">Dr. Selin Özdemir, chief economist of the Chamber of Commerce, on what the new port means for local shops.</p>
<p><img class="image-left" src="${picture('dinner', 'tmb_Dinner 1.jpg')}" alt="Dinner table" width="180">Captain Hakan Güneş on forty years of pilots in Quenmoor harbour, with photographs from the club's archive.</p>
<figure class="image image-center"><img src="${picture('handover', 'Handover.jpg')}" alt="The board handover"></figure>
<blockquote>Service above self is not a motto, it is a timetable.</blockquote>
<pre>19:00  doors open
19:30  talk and questions
20:30  dinner</pre>
<p>More about the speakers on <a href="https://example.org/quenmoor-ambrel/speakers">the club's web site</a>, or write to <a href="mailto:club@quenmoor.club">the secretary</a>.</p>
<p><a href="${document(PDFS.speakers.file)}">Full programme</a> (PDF)</p>`;
}

/**
 * An album to create. `key` stays within the seeding code: it finds the album's hash again when
 * the article is built. `colours` are the two ends of the gradient behind each picture.
 */
interface AlbumSpec {
  key: string;
  name: string;
  pictures: string[];
  colours: [string, string];
}

/**
 * The albums hold 12, 5, 1, 3 and 0 pictures, so long, single-picture and empty albums all occur.
 * Their order here becomes their position. The article refers to the keys charity, dinner and
 * handover and to picture names in them, so change those together.
 */
const ALBUMS: AlbumSpec[] = [
  { key: 'charity', name: 'Charity Run 2026', colours: ['#17428c', '#2bb3c0'], pictures: Array.from({ length: 12 }, (_, i) => `Charity Run ${pad(i + 1)}.jpg`) },
  { key: 'dinner', name: 'Spring Fellowship Dinner', colours: ['#8c1742', '#f0a35a'], pictures: Array.from({ length: 5 }, (_, i) => `Dinner ${i + 1}.jpg`) },
  { key: 'handover', name: 'Board Handover', colours: ['#1f6e3a', '#c8d64a'], pictures: ['Handover.jpg'] },
  { key: 'cleanup', name: 'Harbour Clean-up Day', colours: ['#5b2c83', '#2bb3c0'], pictures: ['Clean up (morning).jpg', 'Clean up (noon) 2.jpg', 'Boats and nets.png'] },
  { key: 'gala', name: 'Charity Gala 2027', colours: ['#333333', '#999999'], pictures: [] },
];

/**
 * Escapes text placed between SVG tags. The ampersand goes first; otherwise `<` would become
 * `&lt;` and then `&amp;lt;`. Quotes are left as they are, so this doesn't suit attribute values.
 */
const xml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Draws a 1200 by 800 picture whose circle moves with `n`, so pictures of one album can be told
 * apart. For n = 1 the centre is (373, 247) and the radius 157; the remainders keep the centre
 * between 200 and 999 across and 150 and 649 down.
 */
function pictureSvg(caption: string, [from, to]: [string, string], n: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="800">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="1200" height="800" fill="url(#g)"/>
<circle cx="${200 + ((n * 173) % 800)}" cy="${150 + ((n * 97) % 500)}" r="${120 + ((n * 37) % 140)}" fill="#fff" fill-opacity="0.12"/>
<text x="80" y="700" font-family="DejaVu Sans, sans-serif" font-size="64" fill="#fff">${xml(caption)}</text>
</svg>`;
}

/**
 * Spreads fifteen events over last month, this month and next month. They include edge cases for a
 * calendar: starts at 00:30 and 23:30, two events on one day, the month's last day (day 0), a
 * missing description and one of several lines.
 */
function events(today: string) {
  return [
    { date: inMonth(today, -1, 4, 19, 30), title: 'Board meeting', description: null },
    { date: inMonth(today, -1, 15, 12, 30), title: 'Lunch with the district governor', description: 'At Bulut Meyhane.' },
    { date: inMonth(today, -1, 0, 23, 30), title: 'Lantern walk along the harbour', description: 'Meet at the lighthouse.' },
    { date: inMonth(today, 0, 3, 19, 30), title: 'Club assembly', description: 'Reports of the committees.' },
    { date: inMonth(today, 0, 10, 0, 30), title: 'Night shift at the soup kitchen', description: 'Bring warm clothes.' },
    { date: inMonth(today, 0, 12, 10, 0), title: 'Blood donation day', description: 'Kızılay bus at Market Square.' },
    { date: inMonth(today, 0, 12, 20, 0), title: 'Fellowship evening', description: null },
    { date: inMonth(today, 0, 20, 18, 0), title: 'Book drive sorting', description: 'Sorting the donated books\nPacking them by school\nLoading the lorries' },
    { date: inMonth(today, 0, 0, 23, 30), title: 'Year-end countdown', description: 'On the roof of The Harbour Hotel.' },
    { date: inMonth(today, 1, 2, 19, 30), title: 'Monthly meeting', description: 'Guest speaker: Captain Hakan Güneş.' },
    { date: inMonth(today, 1, 9, 9, 0), title: 'Harbour clean-up', description: 'Gloves and bags are provided.' },
    { date: inMonth(today, 1, 14, 18, 30), title: 'Charity gala', description: 'Dinner and auction.' },
    { date: inMonth(today, 1, 14, 23, 0), title: 'Gala after-party', description: null },
    { date: inMonth(today, 1, 21, 19, 30), title: 'Twin club visit', description: 'Guests from Şile.' },
    { date: inMonth(today, 1, 0, 19, 0), title: 'Board elections', description: 'Candidates present themselves.' },
  ];
}

/**
 * The order here becomes the stored position. A null `koordinat` is a place with an address but no
 * coordinates.
 */
const LOCATIONS = [
  { isim: 'The Harbour Hotel', adres: 'Harbour Street 1, Quenmoor', koordinat: '41.0082,28.9784' },
  { isim: 'Lighthouse Room', adres: 'Lighthouse Road 14, Quenmoor', koordinat: '41.0256,28.9741' },
  // Typed with a space after the comma; the app hands on what it gets.
  { isim: 'Quenmoor Chamber of Commerce', adres: 'Atatürk Bulvarı 77, Quenmoor', koordinat: '41.0369, 28.9850' },
  { isim: 'Bulut Meyhane', adres: 'Çarşı Sokak 5, Quenmoor', koordinat: '41.0330,28.9770' },
  { isim: 'Market Square', adres: 'Market Square, Quenmoor', koordinat: '41.0106,28.9680' },
  { isim: 'Club office', adres: 'Mill Lane 3, Quenmoor (second floor)', koordinat: null },
];

/**
 * Puts the club's published content into the demo club, once (its own seed_state row, so a data
 * folder seeded before gets it too): announcements and documents with their PDFs, a page, an
 * article, albums, events around today and the locations. The demo sign-ins answer the events,
 * so the open questions of each stay what the members step gave them.
 */
export async function seedClubContent(db: ClubDb, settings: Pick<Settings, 'dataDir'>, now: Date = new Date()): Promise<boolean> {
  const done = await db.selectFrom('seed_state').select('name').where('name', '=', SEED_NAME).executeTakeFirst();
  if (done) return false;
  const today = clubToday(now);

  // The PDFs are stored before any row that links to them is inserted, so a committed link has its
  // file.
  for (const pdf of Object.values(PDFS)) {
    await storageAt(settings.dataDir).putBytes('documents', pdf.file, await drawPdf(pdf));
  }

  // Maps an album's key to the hash createAlbum returned, for the addresses in the article.
  const albums = new Map<string, string>();
  const sharp = await pictureLibrary();
  for (const [i, spec] of ALBUMS.entries()) {
    const album = await createAlbum(db, settings.dataDir, spec.name, i + 1);
    albums.set(spec.key, album.hash);
    for (const [n, name] of spec.pictures.entries()) {
      // The caption counts from 1 while the drawing counts from 0: the first picture says "Charity
      // Run 2026 · 1" and uses n = 0. An album without pictures skips this loop.
      const picture = await sharp(Buffer.from(pictureSvg(`${spec.name} · ${n + 1}`, spec.colours, n))).png().toBuffer();
      await addAlbumPicture(db, settings.dataDir, album, name, picture, n + 1);
    }
  }
  // Works only after the loop above has filled `albums`. A key that isn't in ALBUMS would put the
  // word "undefined" into the address.
  const picture = (album: string, name: string) => `/galeridepo/${albums.get(album)}/${name}`;

  const createdAt = isoNow();
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('announcements').values(announcements(today)).execute();
    await trx.insertInto('documents').values(documents(today)).execute();
    await trx.insertInto('static_pages').values({ id: 1, adi: 'Club History', aciklama: CLUB_HISTORY }).execute();
    // The ids are fixed because menu items point at them: 9 for this article, 1 for the page
    // above.
    await trx.insertInto('articles').values({ id: 9, title: 'Featured Speakers', html: featuredSpeakers(picture) }).execute();
    if (isPostgres(db)) {
      // The menu names these ids; PostgreSQL's numbering must go on after them.
      for (const table of ['static_pages', 'articles']) {
        // The name is passed twice in different forms: as a bound text value for
        // pg_get_serial_sequence, and through sql.table as a quoted identifier in the from clause.
        // With 9 as the largest article id, the next one gets 10.
        await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(trx);
      }
    }
    await trx.insertInto('locations').values(LOCATIONS.map((location, i) => ({ ...location, position: i + 1 }))).execute();

    // The question is made from the title: "Board meeting" becomes "Will you come to the board
    // meeting?". The returned ids are needed for the answers below.
    const added = await trx
      .insertInto('events')
      .values(events(today).map((event) => ({ ...event, question: `Will you come to the ${event.title.toLowerCase()}?`, location: null })))
      .returning('id')
      .execute();
    // An address without a member simply yields no row, so a sign-in that hasn't been added yet
    // gets no answers here.
    const answering = await trx
      .selectFrom('members')
      .select('id')
      .where('email', 'in', [DEMO_EMAIL, GUEST_EMAIL, NEW_MEMBER_EMAIL, PLAIN_MEMBER_EMAIL])
      .execute();
    // Each member found answers each event added just now, and no others. Every fourth answer is a
    // no: of fifteen events, those at index 3, 7 and 11 get 0 and the other twelve get 1.
    const answers = answering.flatMap((member) =>
      added.map((event, i) => ({ member_id: member.id, event_id: event.id, response: i % 4 === 3 ? 0 : 1, created_at: createdAt })),
    );
    // An insert without rows isn't valid SQL, so the statement is skipped when none of the four
    // members exists.
    if (answers.length > 0) await trx.insertInto('event_responses').values(answers).execute();
    // Written in the same transaction as the rows, so the step counts as done only if all of them
    // are committed.
    await trx.insertInto('seed_state').values({ name: SEED_NAME, applied_at: createdAt }).execute();
  });
  return true;
}
