/*
 * Fills the demo club's forum one time, with categories, topics, comments, likes and watches, and
 * adds the plain member who takes part in them. The pictures and office documents attached to
 * topics are made in memory: the builders in the first half return bytes, and each result is
 * stored under a name that the rows then refer to. That fixes the order: files first, then one
 * transaction for the rows, which also records that the seed ran, and last the new member's photo,
 * since its file name contains the id from the insert. Every time is an age counted back from a
 * single moment, so the forum looks recently used whenever it is seeded.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { strToU8, zipSync, type Zippable } from 'fflate';
import type { ClubDb } from '../src/db/connection.js';
import { withSearchText } from '../src/db/members.js';
import { storeForumFile } from '../src/services/forum-files.js';
import { hashPassword } from '../src/services/passwords.js';
import { THUMBNAIL } from '../src/services/photos.js';
import { pictureLibrary } from '../src/services/pictures.js';
import type { Settings } from '../src/settings.js';
import { PLAIN_MEMBER_EMAIL } from './club-content.js';
import { DEMO_EMAIL, GUEST_EMAIL } from './demo-club.js';
import { storageAt } from '../src/services/storage.js';

/**
 * The key in seed_state that marks this seed as done. Changing it makes clubs that already have
 * the forum count as unseeded, so everything would be inserted again.
 */
const SEED_NAME = 'demo-forum';

/** Topics of "Club News": four pages of twenty, the last one short. */
export const CLUB_NEWS_TOPICS = 65;

/**
 * An ES module has no require of its own, so one is created to find the font package wherever it
 * is installed. This runs when the module loads, so a missing package fails the import, not just
 * the PDF.
 */
const FONT = path.join(
  path.dirname(createRequire(import.meta.url).resolve('@fontsource/dejavu-sans/package.json')),
  'files',
  'dejavu-sans-latin-400-normal.woff',
);

/**
 * Milliseconds, to match Date.getTime(); the ages below are products of these three.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Lays out the title and then one paragraph per line on A4, and resolves with the whole document
 * as one buffer.
 */
async function pdf(title: string, lines: string[]): Promise<Buffer> {
  // pdfkit and sharp load only when a club is seeded, not at every start.
  const { default: PDFDocument } = await import('pdfkit');
  // The document is a stream that hands out its bytes in pieces, so the promise settles on its end
  // or error event. The listeners are attached before anything is drawn, and doc.end() must come
  // last: without it the end event never fires and the promise stays pending.
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 60, info: { Title: title, Author: 'Quenmoor Ambrel' } });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    doc.registerFont('DejaVu', FONT);
    doc.font('DejaVu').fontSize(20).fillColor('#17428c').text(title);
    doc.moveDown().fontSize(11).fillColor('#222222');
    for (const line of lines) doc.text(line).moveDown(0.5);
    doc.end();
  });
}

/**
 * For text between tags only, since quotes are left as they are. The ampersand has to go first;
 * after the other two, it would escape the ampersands of the entities they had just written.
 */
const xml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
/**
 * REL is the base of the relationship types and the namespace behind the r: prefix, while PKG_REL
 * is the namespace of the .rels files themselves. Swapping them leaves a reader unable to follow
 * the links between parts.
 */
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';

/**
 * Zips the parts of an Office document, adding the two entries that all three formats here need:
 * the content type list and the root relationship that points to the main part. Keys of parts are
 * zip paths without a leading slash, but keys of extraTypes need one, as part names in the type
 * list are absolute. An .xml part with no override counts as plain application/xml, so slides,
 * sheets and the like must be listed in extraTypes.
 */
function ooxml(mainType: string, mainPart: string, parts: Record<string, string>, extraTypes: Record<string, string> = {}): Buffer {
  // The slash is added here for the main part: 'word/document.xml' is listed as
  // '/word/document.xml'.
  const overrides = { [`/${mainPart}`]: mainType, ...extraTypes };
  const files: Zippable = {
    '[Content_Types].xml': strToU8(
      `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        Object.entries(overrides).map(([part, type]) => `<Override PartName="${part}" ContentType="${type}"/>`).join('') +
        '</Types>',
    ),
    '_rels/.rels': strToU8(
      `${XML_HEAD}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="${mainPart}"/></Relationships>`,
    ),
  };
  for (const [name, content] of Object.entries(parts)) files[name] = strToU8(content);
  return Buffer.from(zipSync(files));
}

/**
 * Each string becomes one paragraph with a single run of text. The preserve attribute keeps spaces
 * at the start and end of a string, which a reader may otherwise drop.
 */
function docx(paragraphs: string[]): Buffer {
  const body = paragraphs.map((p) => `<w:p><w:r><w:t xml:space="preserve">${xml(p)}</w:t></w:r></w:p>`).join('');
  return ooxml('application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml', 'word/document.xml', {
    'word/document.xml': `${XML_HEAD}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`,
  });
}

/**
 * Builds a workbook with one sheet, always named Budget, from rows of strings and numbers. Text
 * sits inline in its cell, so no shared strings part is needed, and numbers are written as real
 * numeric values.
 */
function xlsx(rows: (string | number)[][]): Buffer {
  const cell = (value: string | number, ref: string) =>
    typeof value === 'number' ? `<c r="${ref}"><v>${value}</v></c>` : `<c r="${ref}" t="inlineStr"><is><t>${xml(value)}</t></is></c>`;
  // References are made from zero-based positions: row 1, column 1 gives B2, which is where 42000
  // lands in the budget. Columns take a single letter, so a row may hold at most 26 values.
  const sheetRows = rows
    .map((row, r) => `<row r="${r + 1}">${row.map((value, c) => cell(value, `${String.fromCharCode(65 + c)}${r + 1}`)).join('')}</row>`)
    .join('');
  return ooxml(
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml',
    'xl/workbook.xml',
    {
      'xl/workbook.xml': `${XML_HEAD}<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="${REL}"><sheets><sheet name="Budget" sheetId="1" r:id="rId1"/></sheets></workbook>`,
      'xl/_rels/workbook.xml.rels': `${XML_HEAD}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
      'xl/worksheets/sheet1.xml': `${XML_HEAD}<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${sheetRows}</sheetData></worksheet>`,
    },
    { '/xl/worksheets/sheet1.xml': 'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml' },
  );
}

const DRAWING = 'http://schemas.openxmlformats.org/drawingml/2006/main';
const PRESENTATION = 'http://schemas.openxmlformats.org/presentationml/2006/main';
/**
 * The three prefixes used in the presentation, master, layout and slide parts; each root element
 * has to declare them itself.
 */
const NS = `xmlns:a="${DRAWING}" xmlns:r="${REL}" xmlns:p="${PRESENTATION}"`;
/**
 * The group properties that must open every shape tree, even one without shapes. They take shape
 * id 1, so shapes on the slide start at 2.
 */
const EMPTY_TREE = '<p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/>';
/**
 * The master needs a theme, and its format scheme needs at least three fills, lines, effects and
 * background fills, hence the repeats. Each repeat applies only to the literal right before it,
 * not to the joined string. The phClr colour stands for whichever colour the shape using the style
 * supplies.
 */
const THEME =
  `<a:theme xmlns:a="${DRAWING}" name="Club"><a:themeElements>` +
  '<a:clrScheme name="Club"><a:dk1><a:srgbClr val="000000"/></a:dk1><a:lt1><a:srgbClr val="FFFFFF"/></a:lt1><a:dk2><a:srgbClr val="17428C"/></a:dk2><a:lt2><a:srgbClr val="EEEEEE"/></a:lt2>' +
  '<a:accent1><a:srgbClr val="17428C"/></a:accent1><a:accent2><a:srgbClr val="2BB3C0"/></a:accent2><a:accent3><a:srgbClr val="8C1742"/></a:accent3><a:accent4><a:srgbClr val="F05A5A"/></a:accent4>' +
  '<a:accent5><a:srgbClr val="1F6E3A"/></a:accent5><a:accent6><a:srgbClr val="C8D64A"/></a:accent6><a:hlink><a:srgbClr val="0563C1"/></a:hlink><a:folHlink><a:srgbClr val="954F72"/></a:folHlink></a:clrScheme>' +
  '<a:fontScheme name="Club"><a:majorFont><a:latin typeface="DejaVu Sans"/><a:ea typeface=""/><a:cs typeface=""/></a:majorFont><a:minorFont><a:latin typeface="DejaVu Sans"/><a:ea typeface=""/><a:cs typeface=""/></a:minorFont></a:fontScheme>' +
  '<a:fmtScheme name="Club"><a:fillStyleLst>' + '<a:solidFill><a:schemeClr val="phClr"/></a:solidFill>'.repeat(3) + '</a:fillStyleLst>' +
  '<a:lnStyleLst>' + '<a:ln w="9525"><a:solidFill><a:schemeClr val="phClr"/></a:solidFill></a:ln>'.repeat(3) + '</a:lnStyleLst>' +
  '<a:effectStyleLst>' + '<a:effectStyle><a:effectLst/></a:effectStyle>'.repeat(3) + '</a:effectStyleLst>' +
  '<a:bgFillStyleLst>' + '<a:solidFill><a:schemeClr val="phClr"/></a:solidFill>'.repeat(3) + '</a:bgFillStyleLst></a:fmtScheme>' +
  '</a:themeElements></a:theme>';

/**
 * Makes a deck with one slide holding two text boxes. A slide can't stand alone: it points to a
 * layout, the layout to a master, and the master to the theme and back to the layout. Each r:id in
 * a part must match an Id in the .rels file beside it, so a renamed part has to change in its
 * path, in the relationships that target it and in the content types.
 */
function pptx(title: string, text: string): Buffer {
  // Covers parts with exactly one relationship, here the layout and the slide; the presentation
  // and the master have several and spell theirs out.
  const rels = (target: string, type: string) =>
    `${XML_HEAD}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/${type}" Target="${target}"/></Relationships>`;
  // Positions are in EMU, 914400 to the inch. The box starts at 457200 and is 8229600 wide, which
  // leaves the same 457200 free on the right of the 9144000 slide. The title box ends at 1600200 +
  // 1143000 = 2743200, above the text box at 3200400.
  const textBox = (id: number, value: string, y: number) =>
    `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="Text ${id}"/><p:cNvSpPr txBox="1"/><p:nvPr/></p:nvSpPr>` +
    `<p:spPr><a:xfrm><a:off x="457200" y="${y}"/><a:ext cx="8229600" cy="1143000"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></p:spPr>` +
    `<p:txBody><a:bodyPr/><a:lstStyle/><a:p><a:r><a:rPr lang="en-GB"/><a:t>${xml(value)}</a:t></a:r></a:p></p:txBody></p:sp>`;
  return ooxml(
    'application/vnd.openxmlformats-officedocument.presentationml.presentation.main+xml',
    'ppt/presentation.xml',
    {
      'ppt/presentation.xml':
        `${XML_HEAD}<p:presentation ${NS}><p:sldMasterIdLst><p:sldMasterId id="2147483648" r:id="rId1"/></p:sldMasterIdLst>` +
        '<p:sldIdLst><p:sldId id="256" r:id="rId2"/></p:sldIdLst><p:sldSz cx="9144000" cy="6858000"/><p:notesSz cx="6858000" cy="9144000"/></p:presentation>',
      'ppt/_rels/presentation.xml.rels':
        `${XML_HEAD}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/slideMaster" Target="slideMasters/slideMaster1.xml"/>` +
        `<Relationship Id="rId2" Type="${REL}/slide" Target="slides/slide1.xml"/><Relationship Id="rId3" Type="${REL}/theme" Target="theme/theme1.xml"/></Relationships>`,
      'ppt/slideMasters/slideMaster1.xml':
        `${XML_HEAD}<p:sldMaster ${NS}><p:cSld><p:spTree>${EMPTY_TREE}</p:spTree></p:cSld>` +
        '<p:clrMap bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1" accent2="accent2" accent3="accent3" accent4="accent4" accent5="accent5" accent6="accent6" hlink="hlink" folHlink="folHlink"/>' +
        '<p:sldLayoutIdLst><p:sldLayoutId id="2147483649" r:id="rId1"/></p:sldLayoutIdLst></p:sldMaster>',
      'ppt/slideMasters/_rels/slideMaster1.xml.rels':
        `${XML_HEAD}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/slideLayout" Target="../slideLayouts/slideLayout1.xml"/>` +
        `<Relationship Id="rId2" Type="${REL}/theme" Target="../theme/theme1.xml"/></Relationships>`,
      'ppt/slideLayouts/slideLayout1.xml': `${XML_HEAD}<p:sldLayout ${NS} type="blank"><p:cSld name="Blank"><p:spTree>${EMPTY_TREE}</p:spTree></p:cSld></p:sldLayout>`,
      'ppt/slideLayouts/_rels/slideLayout1.xml.rels': rels('../slideMasters/slideMaster1.xml', 'slideMaster'),
      'ppt/slides/slide1.xml': `${XML_HEAD}<p:sld ${NS}><p:cSld><p:spTree>${EMPTY_TREE}${textBox(2, title, 1600200)}${textBox(3, text, 3200400)}</p:spTree></p:cSld></p:sld>`,
      'ppt/slides/_rels/slide1.xml.rels': rels('../slideLayouts/slideLayout1.xml', 'slideLayout'),
      'ppt/theme/theme1.xml': XML_HEAD + THEME,
    },
    {
      '/ppt/slideMasters/slideMaster1.xml': 'application/vnd.openxmlformats-officedocument.presentationml.slideMaster+xml',
      '/ppt/slideLayouts/slideLayout1.xml': 'application/vnd.openxmlformats-officedocument.presentationml.slideLayout+xml',
      '/ppt/slides/slide1.xml': 'application/vnd.openxmlformats-officedocument.presentationml.slide+xml',
      '/ppt/theme/theme1.xml': 'application/vnd.openxmlformats-officedocument.theme+xml',
    },
  );
}

/**
 * Draws a caption over a diagonal gradient with a faint circle. At the default size the circle has
 * its centre at 960, 200 and a radius of about 267, so the top and right edges cut it off. The
 * caption is escaped, but the colours go into attributes unchanged, and a long caption isn't
 * wrapped.
 */
function pictureSvg(caption: string, [from, to]: [string, string], width = 1200, height = 800): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${width * 0.8}" cy="${height * 0.25}" r="${height / 3}" fill="#fff" fill-opacity="0.12"/>
<text x="60" y="${height - 80}" font-family="DejaVu Sans, sans-serif" font-size="72" font-weight="bold" fill="#fff">${xml(caption)}</text>
</svg>`;
}

/**
 * Rasterises the drawing at its default 1200 by 800; the PNG variant below asks for 800 by 600.
 */
const jpeg = async (caption: string, colours: [string, string]) => (await pictureLibrary())(Buffer.from(pictureSvg(caption, colours))).jpeg({ quality: 82 }).toBuffer();
const png = async (caption: string, colours: [string, string]) => (await pictureLibrary())(Buffer.from(pictureSvg(caption, colours, 800, 600))).png().toBuffer();

/** Stores a made file as an upload would be stored: under a name of the store's, with its thumbnail if a picture. */
async function store(dataDir: string, clientName: string, content: Buffer): Promise<string> {
  // The bytes go to a temporary file first, because storeForumFile takes over a file already
  // written rather than a buffer. The returned name is what the image and attachment columns keep.
  return storeForumFile(dataDir, await storageAt(dataDir).writeTempBytes(content), clientName);
}

/**
 * Thirteen subjects, so the 65 news topics go through the list exactly five times.
 */
const NEWS_SUBJECTS = [
  'Board meeting notes', 'Welcome our new members', 'Blood drive results', 'Book drive update', 'Speaker announced',
  'Twin club visit', 'School library opening', 'Charity run route', 'Fellowship dinner menu', 'Volunteer roster',
  'Scholarship winners', 'Hospital ward donation', 'Harbour clean-up day',
];

/**
 * Used twice: as the message of the budget topic and as a paragraph in the Word file attached to
 * it.
 */
const FORTY_WORDS =
  'The budget for next year is ready for comments: service projects keep their share, the charity run ' +
  'costs a little more for the new route, and the gala should cover the scholarship fund again if we sell every table early.';

/**
 * Serves as a topic message with its line breaks, and as the lines of the PDF, where the blank
 * line is filtered out and five remain.
 */
const MULTI_LINE = 'The new clubhouse plan in short:\n- a meeting room for forty\n- a small kitchen\n- storage for the run\n\nComments welcome before the assembly.';

/** The plain member of the demo club: signs in with the demo password, answered every event, moderates nothing. */
const PLAIN_MEMBER = { ad: 'Leyla', soyad: 'Aksu', meslek: 'Translator', isyeri: 'Aksu Language Services', gorevi: 'Owner' };

/**
 * Puts the forum into the demo club, once (its own seed_state row, so a club seeded before gets it
 * too), with the plain member who writes, likes and watches in it.
 */
export async function seedDemoForum(
  db: ClubDb,
  settings: Pick<Settings, 'dataDir' | 'demoPassword'>,
  now: Date = new Date(),
): Promise<boolean> {
  // Checked before any file is made, so a club that already has the forum costs one query and gets
  // no second set of files.
  const done = await db.selectFrom('seed_state').select('name').where('name', '=', SEED_NAME).executeTakeFirst();
  if (done) return false;
  const { dataDir } = settings;
  // Turns an age in milliseconds into a timestamp, so a larger number means further in the past.
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();

  // Stored before the transaction opens because the rows below need the names, and drawing and
  // zipping would otherwise hold the transaction open. The three run pictures are made in
  // parallel, yet Promise.all keeps their order, so the start line stays first. The budget list
  // has five different file types on one topic.
  const files = {
    newsPicture: await store(dataDir, 'news.jpg', await jpeg('Club News', ['#17428c', '#2bb3c0'])),
    projectsPicture: await store(dataDir, 'projects.png', await png('Projects', ['#1f6e3a', '#c8d64a'])),
    run: await Promise.all(
      (['Start line', 'Halfway', 'Finish'] as const).map(async (caption, i) =>
        store(dataDir, `run-${i + 1}.jpg`, await jpeg(caption, [['#8c1742', '#f05a5a'], ['#5b2c83', '#f0a35a'], ['#17428c', '#8c1742']][i] as [string, string]))),
    ),
    plan: await store(dataDir, 'plan.png', await png('Floor plan', ['#444444', '#2bb3c0'])),
    planPdf: await store(dataDir, 'Clubhouse plan.pdf', await pdf('Clubhouse plan', MULTI_LINE.split('\n').filter(Boolean))),
    budget: [
      await store(dataDir, 'Budget 2027.xlsx', xlsx([['Item', 'Amount'], ['Service projects', 42000], ['Charity run', 8500], ['Gala', 15000]])),
      await store(dataDir, 'Budget notes.docx', docx(['Budget notes', FORTY_WORDS])),
      await store(dataDir, 'Budget.pptx', pptx('Budget 2027', 'Service first, then fellowship.')),
      await store(dataDir, 'Budget.key', Buffer.from(zipSync({ 'Index/Document.iwa': new Uint8Array(16), 'Metadata/Properties.plist': strToU8('<?xml version="1.0"?><plist version="1.0"><dict/></plist>') }))),
      await store(dataDir, 'Receipts.zip', Buffer.from(zipSync({ 'receipts/README.txt': strToU8('Receipts of the charity run, scanned.\n') }))),
    ],
  };

  // Hashing is slow by design, so it too is done before the transaction.
  const passwordHash = await hashPassword(settings.demoPassword);
  // All rows go in together or not at all: if an insert throws, the seed_state row is rolled back
  // with the rest and a later call starts over. The callback returns the plain member's id for the
  // photo.
  const plainMember = await db.transaction().execute(async (trx) => {
    const { id: plain } = await trx
      .insertInto('members')
      .values(withSearchText({ email: PLAIN_MEMBER_EMAIL, password_hash: passwordHash, ...PLAIN_MEMBER, created_at: now.toISOString() }))
      .returning('id')
      .executeTakeFirstOrThrow();
    // Every question answered: the plain member lands on the home screen.
    const events = await trx.selectFrom('events').select('id').execute();
    // An insert needs at least one row, so a club without events skips it.
    if (events.length > 0) {
      await trx
        .insertInto('event_responses')
        .values(events.map((event) => ({ member_id: plain, event_id: event.id, response: 1, created_at: now.toISOString() })))
        .execute();
    }

    // Authors come from the first forty members by id. In a larger club the member just inserted
    // may fall outside that limit, which is why the code uses the id from the insert and doesn't
    // search for it here.
    const people = await trx.selectFrom('members').select(['id', 'email']).orderBy('id').limit(40).execute();
    // Without the demo or guest account, the plain member writes in their place, so author ids are
    // never undefined.
    const demo = people.find((m) => m.email === DEMO_EMAIL)?.id ?? plain;
    const guest = people.find((m) => m.email === GUEST_EMAIL)?.id ?? plain;
    const others = people.map((m) => m.id).filter((id) => id !== demo && id !== plain);
    // Wraps around, so any index gives a member: with 38 others, someone(40) is others[2]. With no
    // others, the remainder is NaN, the lookup finds nothing and the demo member is used.
    const someone = (i: number) => others[i % others.length] ?? demo;

    const categories = await trx
      .insertInto('forum_categories')
      .values([
        { title: 'Club News', description: 'News from the board and the committees.', image: files.newsPicture, created_at: ago(800 * DAY) },
        { title: 'Projects', description: 'Service projects: plans, photos and budgets.', image: files.projectsPicture, created_at: ago(790 * DAY) },
        { title: 'Fellowship', description: '', image: '', created_at: ago(780 * DAY) },
        { title: 'Marketplace', description: 'Members offer and look for things here.', image: '', created_at: ago(10 * DAY) },
      ])
      .returning('id')
      .execute();
    // Ids are matched to names by position, so the order of the values above matters. The fourth
    // category, Marketplace, isn't picked out because no topic goes into it.
    const [news, projects, fellowship] = categories.map((c) => c.id) as [number, number, number];

    interface Topic {
      category: number;
      title: string;
      message: string;
      author: number;
      /**
       * An age in milliseconds, not a date; the same goes for the at of a comment. It should be
       * less than the age of the category, so that no topic is older than the place it is in.
       */
      at: number;
      attachments?: string[];
      type?: number;
      closed?: number;
      hidden?: number;
      comments?: { author: number; message: string; at: number; attachments?: string[] }[];
    }
    // Topics are collected first and inserted in one loop below, which fills in the defaults for
    // the optional fields.
    const topics: Topic[] = [];
    // Activity from minutes to weeks back, newest first.
    for (let i = 0; i < CLUB_NEWS_TOPICS; i++) {
      // The round number in the title keeps titles apart: i = 14 gives subject 1 in round 2,
      // "Welcome our new members (2)". Index 0 has a title of its own, so "Board meeting notes"
      // first appears with a 2.
      const subject = NEWS_SUBJECTS[i % NEWS_SUBJECTS.length]!;
      // Ages grow by a fifth per topic, from 4 minutes at i = 0 to about 325 days at i = 64. Where
      // i % 9 is 4, a comment at three quarters of the topic's age makes it more recently active
      // than its neighbour: topic 4 was last active 6.2 minutes ago, topic 3 6.9 minutes ago.
      topics.push({
        category: news,
        title: i === 0 ? 'Welcome to the club forum' : `${subject} (${Math.floor(i / NEWS_SUBJECTS.length) + 1})`,
        message: i === 0 ? 'Read the forum rules: be kind, stay on topic, and tag your photos.' : `${subject}: the details are in the minutes of the last meeting.`,
        author: i % 7 === 3 ? plain : someone(i),
        at: Math.round(4 * MINUTE * 1.2 ** i),
        type: i === 0 ? 1 : 0,
        comments: i % 9 === 4 ? [{ author: someone(i + 1), message: 'Thank you for the news.', at: Math.round(3 * MINUTE * 1.2 ** i) }] : [],
      });
    }
    // Hand-written topics for the cases the news list lacks: attachments, a long thread, a hidden
    // topic, a closed one and text with special characters. The thirty comments on the photos are
    // 95.8 minutes apart, running from just under two days ago to exactly 6 minutes ago, so the
    // last one sets the topic's latest activity.
    topics.push(
      {
        category: projects,
        title: 'Charity run photos',
        message: 'Three pictures from Sunday. More in the gallery soon!',
        author: someone(3),
        at: 2 * DAY,
        attachments: files.run,
        type: 1,
        comments: Array.from({ length: 30 }, (_, i) => ({
          author: i % 5 === 2 ? plain : someone(i + 5),
          message: i === 29 ? 'See you all next year.' : `Great day, well done everybody! (${i + 1})`,
          at: 2 * DAY - (i + 1) * Math.round((2 * DAY - 6 * MINUTE) / 30),
        })),
      },
      {
        category: projects,
        title: 'New clubhouse floor plan',
        message: MULTI_LINE,
        author: demo,
        at: 6 * HOUR,
        attachments: [files.plan, files.planPdf],
        comments: [{ author: plain, message: 'The storage room is a good idea.', at: 3 * HOUR }],
      },
      { category: projects, title: 'Budget 2027', message: FORTY_WORDS, author: demo, at: 9 * HOUR, attachments: files.budget },
      { category: projects, title: 'Movie night', message: 'Tom & Jerry <3 for the children’s ward, Friday at six.', author: plain, at: 4 * DAY },
      { category: projects, title: 'Board draft: new dues', message: 'Not for members yet: the board discusses the dues first.', author: demo, at: 35 * DAY, hidden: 1 },
      { category: projects, title: 'Summer gala 2024', message: 'Thank you for a wonderful evening. This topic is closed.', author: someone(8), at: 730 * DAY, closed: 1 },
      { category: fellowship, title: 'Sailing on Saturday?', message: 'Two places left on my boat.', author: plain, at: 20 * MINUTE },
      { category: fellowship, title: 'Recipe swap', message: 'Share your favourite meyhane dish.', author: guest, at: 12 * DAY },
    );

    // Runs parallel to topics: the id at an index belongs to the topic at that index, and idOf
    // depends on this.
    const topicIds: number[] = [];
    for (const topic of topics) {
      const comments = topic.comments ?? [];
      // The smallest age is the latest moment. The floor plan topic is 6 hours old with a comment
      // from 3 hours ago, so its last activity is 3 hours ago; without comments it is the topic's
      // own age.
      const newest = Math.min(topic.at, ...comments.map((c) => c.at));
      // Topics and comments share one table: a topic has parent_id 0, a comment the id of its
      // topic. That is why the topic is inserted first and its id returned. The stored
      // comment_count has to equal the number of comment rows written next.
      const { id } = await trx
        .insertInto('forum_messages')
        .values({
          category_id: topic.category,
          parent_id: 0,
          title: topic.title,
          message: topic.message,
          author_id: topic.author,
          attachment: JSON.stringify(topic.attachments ?? []),
          type: topic.type ?? 0,
          closed: topic.closed ?? 0,
          hidden: topic.hidden ?? 0,
          comment_count: comments.length,
          created_at: ago(topic.at),
          last_activity: ago(newest),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      topicIds.push(id);
      if (comments.length > 0) {
        // Comments repeat the category of their topic and have an empty title. Their attachments
        // use the same JSON array text as those of topics, "[]" when there are none.
        await trx
          .insertInto('forum_messages')
          .values(comments.map((comment) => ({
            category_id: topic.category,
            parent_id: id,
            title: '',
            message: comment.message,
            author_id: comment.author,
            attachment: JSON.stringify(comment.attachments ?? []),
            type: 0,
            closed: 0,
            hidden: 0,
            comment_count: 0,
            created_at: ago(comment.at),
            last_activity: ago(comment.at),
          })))
          .execute();
      }
    }
    // Finds a topic by its exact title. A title that matches nothing gives index -1 and so
    // undefined, which the exclamation mark hides from the type checker; rename a topic above and
    // its uses below must change too.
    const idOf = (title: string) => topicIds[topics.findIndex((t) => t.title === title)]!;
    // Likes and watches have the same three columns, so one helper makes both; watches add
    // mailed_at, which starts as null.
    const follow = (topic: number, member: number) => ({ topic_id: topic, member_id: member, created_at: ago(HOUR) });
    await trx
      .insertInto('forum_likes')
      .values([
        follow(idOf('Charity run photos'), plain),
        follow(idOf('Charity run photos'), demo),
        follow(idOf('Charity run photos'), someone(1)),
        follow(idOf('New clubhouse floor plan'), plain),
        follow(idOf('Welcome to the club forum'), plain),
        follow(idOf('Movie night'), demo),
      ])
      .execute();
    await trx
      .insertInto('forum_watches')
      .values([follow(idOf('Charity run photos'), plain), follow(idOf('Movie night'), plain), follow(idOf('Budget 2027'), demo)].map((row) => ({ ...row, mailed_at: null })))
      .execute();
    // Written in the same transaction as the content, so the mark exists only if the forum does.
    await trx.insertInto('seed_state').values({ name: SEED_NAME, applied_at: now.toISOString() }).execute();
    return plain;
  });
  await writePhoto(dataDir, plainMember);
  return true;
}

/**
 * Draws the member's initials, LA, on a 300 by 390 card and stores it twice under the member's id,
 * at full size and as a thumbnail with the tmb_ prefix. Each output works on its own clone, so the
 * resize for the thumbnail leaves the full picture alone.
 */
async function writePhoto(dataDir: string, memberId: number): Promise<void> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="390"><rect width="300" height="390" fill="hsl(200, 45%, 45%)"/>
<text x="150" y="230" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="120" fill="#fff">LA</text></svg>`;
  const picture = (await pictureLibrary())(Buffer.from(svg));
  await storageAt(dataDir).putBytes('photos', `${memberId}.jpg`, await picture.clone().jpeg().toBuffer());
  await storageAt(dataDir).putBytes('photos', `tmb_${memberId}.jpg`, await picture.clone().resize(THUMBNAIL.width, THUMBNAIL.height).jpeg().toBuffer());
}
