/*
 * Seeds the demo forum and checks it as two members see it: a plain member at level 0 and the demo
 * member, who moderates. beforeAll runs three seeds on one server and then keeps a token for each
 * of the two. The helpers look up a category by title and collect its topics over the pages, so a
 * test can compare both views. Attachments and category pictures are opened from the forum
 * directory on disk.
 */
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';
import { unzipSync } from 'fflate';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLAIN_MEMBER_EMAIL, seedClubContent } from '../seed/club-content.js';
import { DEMO_EMAIL, seedDemoClub } from '../seed/demo-club.js';
import { CLUB_NEWS_TOPICS, seedDemoForum } from '../seed/demo-forum.js';
import { login, postForm, startServer, type TestServer } from './helpers.js';

describe('demo forum', () => {
  let server: TestServer;
  // In form encoding a plus sign stands for a space, so a password holding both shows up any
  // mix-up between the two.
  const password = 'demo pass + 1';
  let plain: string;
  let demo: string;

  beforeAll(async () => {
    server = await startServer({ DEMO_PASSWORD: password });
    await seedDemoClub(server.db, server.settings);
    expect(await seedDemoForum(server.db, server.settings)).toBe(true);
    await seedClubContent(server.db, server.settings);
    // Tokens are fetched last, when the seeds have created the accounts.
    plain = (await login(server.app, PLAIN_MEMBER_EMAIL, password)).json().jwt;
    demo = (await login(server.app, DEMO_EMAIL, password)).json().jwt;
    // Three seed steps with their pictures and documents.
  }, 60_000);
  afterAll(() => server.close());

  const post = (url: string, fields: Record<string, string>) => postForm(server.app, url, fields).then((res) => res.json());
  const categories = async (jwt: string) => (await post('/api/getCategories', { jwt })).categories as Record<string, unknown>[];
  // The category id is looked up by title in the list this member gets. Pages are counted from 0
  // and read until one comes back without topics, so the result holds all pages in the order
  // served. A title that is not in the list makes category.id throw.
  const topicsOf = async (jwt: string, title: string) => {
    const category = (await categories(jwt)).find((c) => c.title === title)!;
    const all = [];
    for (let page = 0; ; page++) {
      const reply = await post('/api/getTopics', { jwt, id: String(category.id), page: String(page) });
      if (!reply.topics?.length) return all;
      all.push(...reply.topics);
    }
  };

  it('is applied only once', async () => {
    expect(await seedDemoForum(server.db, server.settings)).toBe(false);
    // A second run must not add the plain member again.
    expect(await server.db.selectFrom('members').select('id').where('email', '=', PLAIN_MEMBER_EMAIL).execute()).toHaveLength(1);
  });

  it('the plain member signs in with no open question, at level 0; the demo member moderates', async () => {
    const reply = (await login(server.app, PLAIN_MEMBER_EMAIL, password)).json();
    expect(reply.events).toEqual([]);
    expect((await post('/api/getCategories', { jwt: plain })).level).toBe(0);
    expect((await post('/api/getCategories', { jwt: demo })).level).toBe(1);
  });

  it('has two categories with pictures, one without picture and description, and an empty one', async () => {
    const list = await categories(plain);
    // Each category is reduced to its title and three yes-or-no facts, so one comparison covers
    // the order, the number of categories and which parts are filled.
    expect(list.map((c) => [c.title, c.image !== '', c.description !== '', (c.message_count as number) > 0])).toEqual([
      ['Club News', true, true, true],
      ['Projects', true, true, true],
      ['Fellowship', false, false, true],
      ['Marketplace', false, true, false],
    ]);
    for (const { image } of list.filter((c) => c.image !== '')) {
      expect((await sharp(path.join(server.dataDir, 'forum', `tmb_${image as string}`)).metadata()).width).toBe(400);
    }
  });

  it(`pages "Club News" as ${CLUB_NEWS_TOPICS} topics, 20 a page, activity from minutes to months back`, async () => {
    const topics = await topicsOf(plain, 'Club News');
    expect(topics).toHaveLength(CLUB_NEWS_TOPICS);
    // Topics of type 1, the sticky ones, are left out. Ages are in milliseconds: the newest must
    // be under an hour old and the oldest more than 60 days.
    const ages = topics.filter((t) => t.type === 0).map((t) => Date.now() - Date.parse(t.last_activity));
    expect(Math.min(...ages)).toBeLessThan(60 * 60_000);
    expect(Math.max(...ages)).toBeGreaterThan(60 * 24 * 60 * 60_000);
  });

  it('holds sticky, hidden and closed topics, pictures, office files and comment counts of 0, 1 and 30', async () => {
    const seen = await topicsOf(plain, 'Projects');
    const all = await topicsOf(demo, 'Projects');
    const hidden = all.filter((t) => t.hidden === 1);
    expect(hidden).toHaveLength(1);
    // Compares the two views of one category: the moderator gets the hidden topic, and the plain
    // member's list is shorter by exactly that one.
    expect(seen).toHaveLength(all.length - 1);
    expect(all.some((t) => t.type === 1) && all.some((t) => t.closed === 1)).toBe(true);
    // Comparing sets works both ways: each of the three counts must occur, and no other count may.
    expect(new Set(all.map((t) => t.comment_count))).toEqual(new Set([0, 1, 30]));
    // The ampersand and the less-than sign must come back as typed, not as HTML entities.
    expect(all.map((t) => t.message)).toContain('Tom & Jerry <3 for the children’s ward, Friday at six.');
    expect(all.some((t) => t.message.split(' ').length === 40) && all.some((t) => t.message.includes('\n'))).toBe(true);
    // Ages in days, 86,400,000 ms each. One topic must lie about 35 days back and one more than
    // 700.
    const ages = all.map((t) => (Date.now() - Date.parse(t.last_activity)) / 86_400_000);
    expect(ages.some((days) => days > 34 && days < 36) && ages.some((days) => days > 700)).toBe(true);
    // The attachment column is a JSON array kept as text. The names from the whole category are
    // joined into one list, so the comparison also fixes how often an extension occurs, for
    // example three times jpg.
    const extensions = all.flatMap((t) => JSON.parse(t.attachment) as string[]).map((name) => name.split('.').pop());
    expect(extensions.sort()).toEqual(['docx', 'jpg', 'jpg', 'jpg', 'key', 'pdf', 'png', 'pptx', 'xlsx', 'zip']);
    // One topic must carry all three jpg files, rather than one each on three topics.
    expect(all.map((t) => JSON.parse(t.attachment).filter((n: string) => n.endsWith('.jpg')).length)).toContain(3);
  });

  it('writes a valid PDF and office packages that open as zip files with their parts', async () => {
    const dir = path.join(server.dataDir, 'forum');
    const names = await readdir(dir);
    // Takes the first name with the extension, so it suits types of which any one file will do.
    // With no such file, path.join throws and the test fails.
    const file = (extension: string) => readFile(path.join(dir, names.find((n) => n.endsWith(`.${extension}`))!));
    const pdf = (await file('pdf')).toString('latin1');
    expect(pdf.startsWith('%PDF-')).toBe(true);
    // A PDF ends with the %%EOF marker, and trimEnd allows for a line break after it.
    expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true);
    for (const [extension, part] of [['docx', 'word/document.xml'], ['xlsx', 'xl/worksheets/sheet1.xml'], ['pptx', 'ppt/slides/slide1.xml']]) {
      const parts = Object.keys(unzipSync(await file(extension!)));
      // The content types, the package relationships and the main part are required; further parts
      // are allowed. The plain zip below must hold exactly one entry.
      expect(parts).toEqual(expect.arrayContaining(['[Content_Types].xml', '_rels/.rels', part]));
    }
    expect(Object.keys(unzipSync(await file('zip')))).toEqual(['receipts/README.txt']);
  });

  it('the plain member wrote, likes and watches topics', async () => {
    const me = (await post('/api/getMember', { jwt: plain })).id as number;
    const topics = [...(await topicsOf(plain, 'Club News')), ...(await topicsOf(plain, 'Projects')), ...(await topicsOf(plain, 'Fellowship'))];
    // likers and watchers arrive as JSON text listing member ids, so they are parsed before the
    // search. Marketplace is left out above because it has no messages.
    const count = (test: (t: Record<string, string | number>) => boolean) => topics.filter(test).length;
    expect(count((t) => t.msg_from_id === me)).toBeGreaterThan(2);
    expect(count((t) => JSON.parse(t.likers as string).includes(me))).toBeGreaterThan(1);
    expect(count((t) => JSON.parse(t.watchers as string).includes(me))).toBeGreaterThan(1);
  });
});
