/*
 * Drives the forum's multipart routes from request to result: messages with files, category
 * pictures, the headers of stored files and the mails to watchers. Tests seed the forum where they
 * need topics, sign in for a token, send a form, and then compare the reply with the rows in the
 * database and the files on disk. The limits are set low at start-up, so that small buffers can
 * exceed them. Refusals are checked by comparing the whole forum state before and after.
 */
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { categoryForm, forumState, messageForm, seedForum, type FilePart } from './forum-fixture.js';
import { freshClubPerTest, login, outboxMails, overLimitPicture, postForm } from './helpers.js';

const MAX_BYTES = 64 * 1024;
const club = freshClubPerTest({ FORUM_FILE_MAX_BYTES: String(MAX_BYTES), FORUM_FILES_MAX: '3', CATEGORY_PICTURE_MAX_BYTES: String(MAX_BYTES) });

/**
 * Like the helpers below, this reads club.server when it is called and not when the file loads, so
 * it reaches the server of the test that is running.
 */
const tokenOf = async (email: string) => (await login(club.server.app, email)).json().jwt as string;
const MEMBER = 'ada@example.org';
const MODERATOR = 'ben@example.org';
const forumDir = () => path.join(club.server.dataDir, 'forum');
const send = (url: string, payload: FormData) => club.server.app.inject({ method: 'POST', url, payload });

const picture = (width: number, height: number, format: 'jpeg' | 'png' | 'gif') =>
  sharp({ create: { width, height, channels: 3, background: { r: 30, g: 120, b: 60 } } }).toFormat(format).toBuffer();

const stored = (id: number) => club.server.db.selectFrom('forum_messages').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * The attachment column holds a JSON array of stored file names. Its order is the order of the
 * files in the message.
 */
const storedNames = async (id: number) => JSON.parse((await stored(id)).attachment) as string[];

describe('createMessage', () => {
  // Both rows would be changed by another round of form decoding: "100%" ends in an incomplete
  // percent escape, and the plus sign in "a + b = c" would turn into a space.
  it.each([
    ['100%', 'Plans & costs: 100%'],
    ['a + b = c', 'line one\nline two'],
  ])('stores the title "%s" and its message decoded once', async (title, message) => {
    const ids = await seedForum(club);
    const res = await send('/api/createMessage', messageForm(await tokenOf(MEMBER), { title, message, category_id: String(ids.news) }));
    expect(res.statusCode).toBe(200);
    const { id } = res.json();
    expect(res.json()).toEqual({ error: 'ok', id: expect.any(Number) });
    expect(await stored(id)).toMatchObject({ title, message, category_id: ids.news, parent_id: 0, author_id: club.fixture.ada });
  });

  it('a reply joins its topic\'s category, counts and makes the topic\'s last activity', async () => {
    const ids = await seedForum(club);
    const before = await stored(ids.plain);
    // The form names the empty category on purpose. The reply still has to land in the news
    // category, because the parent topic decides.
    const res = await send('/api/createMessage', messageForm(await tokenOf(MEMBER), { message: 'Agreed', category_id: String(ids.empty), parent_id: String(ids.plain) }));
    const reply = await stored(res.json().id);
    expect(reply).toMatchObject({ category_id: ids.news, parent_id: ids.plain, title: '' });
    const topic = await stored(ids.plain);
    expect(topic.comment_count).toBe(before.comment_count + 1);
    // The topic takes over the reply's own creation time, so the two columns have to be equal to
    // the character.
    expect(topic.last_activity).toBe(reply.created_at);
  });

  // Text without tags is kept as typed, so "Tom & Jerry <3" stays raw, while text with a tag is
  // treated as HTML and its bare & becomes &amp;. Tags outside the allowed set go, a script
  // together with its content. Allowed tags stay but lose event handlers and javascript: links.
  it.each([
    ['Tom & Jerry <3', 'Tom & Jerry <3'],
    ['<b>bold</b>, <em>em</em>, <a href="https://example.org/a?b=1&amp;c=2">link</a>', '<b>bold</b>, <em>em</em>, <a href="https://example.org/a?b=1&amp;c=2">link</a>'],
    ['<ul><li><a href="mailto:ada@example.org">mail</a></li></ul>', '<ul><li><a href="mailto:ada@example.org">mail</a></li></ul>'],
    ['<a href="javascript:alert(1)">click</a> me', '<a>click</a> me'],
    ['<img src=x onerror=alert(1)>Hi & bye', 'Hi &amp; bye'],
    ['<p onclick="steal()">Hi</p><script>alert(1)</script>', '<p>Hi</p>'],
    ['<b/onmouseover=alert(1)>x</b>', '<b>x</b>'],
  ])('stores %j as %j, on writing and on editing', async (sent, kept) => {
    const ids = await seedForum(club);
    const jwt = await tokenOf(MEMBER);
    const { id } = (await send('/api/createMessage', messageForm(jwt, { message: sent, category_id: String(ids.news) }))).json();
    expect((await stored(id)).message).toBe(kept);
    expect((await send('/api/createMessage', messageForm(jwt, { title: 'Again', message: sent, id: String(id) }))).statusCode).toBe(200);
    // The edit sends the original text again and has to end in the same stored form, so both ways
    // of writing apply the same rules.
    expect((await stored(id)).message).toBe(kept);
  });

  // For pictures the extension follows the content: .jpeg becomes .jpg, and a GIF without
  // extension gains .gif. A name that claims to be a picture but cannot be read as one loses its
  // extension. Others keep theirs in lower case, unless it is too long, as with these 11 letters,
  // or holds a sign. The widths fit a box of 400 by 400 without enlarging: 1000x500 gives 400,
  // 300x600 gives 200, and 50x40 stays 50.
  it.each<[string, () => Promise<FilePart>, RegExp, number | null]>([
    ['a PNG', async () => ['photo.PNG', await picture(1000, 500, 'png'), 'image/png'], /^[0-9a-f]{32}\.png$/, 400],
    ['a JPEG named .jpeg', async () => ['scan.jpeg', await picture(300, 600, 'jpeg'), 'image/jpeg'], /^[0-9a-f]{32}\.jpg$/, 200],
    ['a GIF without extension', async () => ['anim', await picture(50, 40, 'gif'), 'image/gif'], /^[0-9a-f]{32}\.gif$/, 50],
    ['a text named .jpg', async () => ['fake.jpg', 'not a picture at all', 'image/jpeg'], /^[0-9a-f]{32}$/, null],
    ['a PNG too large to decode', async () => ['huge.png', await overLimitPicture(), 'image/png'], /^[0-9a-f]{32}$/, null],
    ['a PDF, upper case', async () => ['Report.PDF', '%PDF-1.4 tiny', 'application/pdf'], /^[0-9a-f]{32}\.pdf$/, null],
    ['a page named as a path', async () => ['../../a.html', '<script>alert(1)</script>', 'text/html'], /^[0-9a-f]{32}\.html$/, null],
    ['a name that is a path', async () => ['../x', 'x', 'text/plain'], /^[0-9a-f]{32}$/, null],
    ['an extension too long', async () => ['a.abcdefghijk', 'x', 'text/plain'], /^[0-9a-f]{32}$/, null],
    ['an extension with a sign', async () => ['a.ta-r', 'x', 'text/plain'], /^[0-9a-f]{32}$/, null],
  ])('stores %s owner-only under a name of its own, with a thumbnail only for a picture', async (_case, file, name, thumbnailWidth) => {
    const ids = await seedForum(club);
    const res = await send('/api/createMessage', messageForm(await tokenOf(MEMBER), { message: 'With a file', category_id: String(ids.news) }, [await file()]));
    expect(res.statusCode).toBe(200);
    const [storedName] = await storedNames(res.json().id);
    expect(storedName).toMatch(name);
    const files = await readdir(forumDir());
    // Both lists are sorted because readdir promises no order. The comparison also shows that no
    // further file was written.
    expect(files.sort()).toEqual((thumbnailWidth === null ? [storedName] : [storedName, `tmb_${storedName}`]).sort());
    if (thumbnailWidth !== null) expect((await sharp(path.join(forumDir(), `tmb_${storedName}`)).metadata()).width).toBe(thumbnailWidth);
    // The mask strips the file type bits and leaves the permissions, where 0o600 is read and write
    // for the owner alone. Pairing each mode with its file name makes a failure say which file it
    // was.
    for (const file of files) expect([file, (await stat(path.join(forumDir(), file))).mode & 0o777]).toEqual([file, 0o600]);
    expect(await readdir(path.join(club.server.dataDir, 'upload-temp'))).toEqual([]);
  });

  it('an edit keeps the rest, drops only its own removed files, adds the new ones in order', async () => {
    const ids = await seedForum(club);
    const jwt = await tokenOf(MEMBER);
    const create = async (files: FilePart[]) =>
      (await send('/api/createMessage', messageForm(jwt, { message: 'Files', category_id: String(ids.news) }, files))).json().id as number;
    // A second message with a file of its own, whose name is later passed in the other message's
    // removal list.
    const other = await create([['other.pdf', '%PDF-1.4 other']]);
    const [otherName] = await storedNames(other);
    const id = await create([['a.png', await picture(20, 20, 'png')], ['b.pdf', '%PDF-1.4 b'], ['c.txt', 'c']]);
    const [a, b, c] = await storedNames(id);
    // Of the three names to remove, only the first belongs to this message. The name from the
    // other message and the unknown one have to be ignored without failing the edit. Two kept
    // files and one new one also just reach the limit of three.
    const res = await send('/api/createMessage', messageForm(jwt, { title: 'Files', message: 'Fewer files', id: String(id), removed: [a, otherName, 'missing.pdf'] }, [['d.docx', 'd']]));
    expect(res.json()).toEqual({ error: 'ok', id });
    const names = await storedNames(id);
    // Kept files stay in front in their old order, and the new file is appended after them.
    expect(names.slice(0, 2)).toEqual([b, c]);
    expect(names[2]).toMatch(/\.docx$/);
    expect((await readdir(forumDir())).sort()).toEqual([otherName, ...names].sort());
    expect(await storedNames(other)).toEqual([otherName]);
  });

  it('an edit of a comment keeps its empty title; of a topic takes the new one', async () => {
    const ids = await seedForum(club);
    const jwt = await tokenOf(MEMBER);
    const { id: comment } = (await send('/api/createMessage', messageForm(jwt, { message: 'Re', parent_id: String(ids.plain) }))).json();
    // A title is sent for the comment as well, and has to be dropped while the message text is
    // still updated.
    await send('/api/createMessage', messageForm(jwt, { title: 'Not for comments', message: 'Re 2', id: String(comment) }));
    await send('/api/createMessage', messageForm(jwt, { title: 'Plain again', message: 'Text', id: String(ids.plain) }));
    expect(await stored(comment)).toMatchObject({ title: '', message: 'Re 2' });
    expect(await stored(ids.plain)).toMatchObject({ title: 'Plain again', message: 'Text' });
  });

  // Each case builds its form from a token and the seeded ids, since neither exists when the table
  // is defined. In the first one a valid picture comes before the file that is one byte too big,
  // so whatever was done for the earlier file has to be undone too.
  it.each<[string, number, (jwt: string, ids: Awaited<ReturnType<typeof seedForum>>) => Promise<FormData>]>([
    ['a file over the size setting', 413, async (jwt, ids) =>
      messageForm(jwt, { message: 'Big', category_id: String(ids.news) }, [['a.png', await picture(5, 5, 'png')], ['big.bin', Buffer.alloc(MAX_BYTES + 1)]])],
    ['more files than the setting', 413, async (jwt, ids) =>
      messageForm(jwt, { message: 'Many', category_id: String(ids.news) }, [['1.txt', '1'], ['2.txt', '2'], ['3.txt', '3'], ['4.txt', '4']])],
    ['files under another part name', 400, async (jwt, ids) => {
      const form = messageForm(jwt, { message: 'Odd', category_id: String(ids.news) });
      form.append('file', new Blob(['x']), 'x.txt');
      return form;
    }],
    ['a text part after a file', 400, async (jwt, ids) => {
      const form = messageForm(jwt, { message: 'Late', category_id: String(ids.news) }, [['1.txt', '1']]);
      // Multipart parts are sent in the order they were appended, so this field arrives after the
      // file.
      form.append('parent_id', String(ids.plain));
      return form;
    }],
    ['a reply with a file to a closed topic', 409, async (jwt, ids) =>
      messageForm(jwt, { message: 'Late', parent_id: String(ids.closed) }, [['1.txt', '1']])],
  ])('%s: %i, nothing stored and no temporary file left', async (_case, status, request) => {
    const ids = await seedForum(club);
    // The state is taken after seeding, so the comparison at the end covers only what the refused
    // request did.
    const before = await forumState(club);
    const res = await send('/api/createMessage', await request(await tokenOf(MEMBER), ids));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await forumState(club)).toEqual(before);
  });
});

describe('addCategory and deleteCategory', () => {
  it('creates with a form, then changes the picture: the old one and its thumbnail go', async () => {
    const jwt = await tokenOf(MODERATOR);
    // The id "0" asks for a new category. The later requests send the id returned here and so
    // change the same one.
    const res = await postForm(club.server.app, '/api/addCategory', { jwt, title: 'Trips', description: '', id: '0' });
    const { id } = res.json();
    expect(res.json()).toEqual({ error: 'ok', id: expect.any(Number) });
    const image = async () => (await club.server.db.selectFrom('forum_categories').selectAll().where('id', '=', id).executeTakeFirstOrThrow());
    // Multipart fields are taken as typed: no percent-decoding.
    const fields = { title: 'Trips 100%25', description: 'Where we went', id: String(id) };
    // The second round is the actual replacement: the GIF takes the place of the PNG, and
    // afterwards only the GIF and its thumbnail may be in the directory.
    for (const format of ['png', 'gif'] as const) {
      expect((await send('/api/addCategory', categoryForm(jwt, fields, await picture(800, 200, format)))).json()).toEqual({ error: 'ok', id });
    }
    const category = await image();
    expect(category).toMatchObject({ title: 'Trips 100%25', description: 'Where we went', image: expect.stringMatching(/^[0-9a-f]{32}\.gif$/) });
    expect((await readdir(forumDir())).sort()).toEqual([category.image, `tmb_${category.image}`]);
    // Saved again without a picture, the picture stays.
    await postForm(club.server.app, '/api/addCategory', { jwt, title: 'Trips', description: '', id: String(id) });
    expect((await image()).image).toBe(category.image);
  });

  // Unlike a message, which keeps an unreadable picture as a plain file, a category refuses it.
  // The last case is a real PNG followed by as many zero bytes as the limit allows, so it is too
  // big by the length of the PNG, and size is the only reason to refuse it.
  it.each<[string, number, () => Promise<Buffer | string>]>([
    ['a text file named .jpg', 415, async () => 'words'],
    ['an SVG', 415, async () => '<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'],
    ['a PNG too large to decode', 413, overLimitPicture],
    ['a picture over the size setting', 413, async () => Buffer.concat([await picture(10, 10, 'png'), Buffer.alloc(MAX_BYTES)])],
  ])('refuses %s with %i and stores nothing', async (_case, status, file) => {
    const ids = await seedForum(club);
    const before = await forumState(club);
    const res = await send('/api/addCategory', categoryForm(await tokenOf(MODERATOR), { title: 'X', description: '', id: String(ids.news) }, await file()));
    expect(res.statusCode).toBe(status);
    expect(await forumState(club)).toEqual(before);
  });

  it('a delete takes the topics, their comments, likes, watches and files along', async () => {
    const ids = await seedForum(club);
    const jwt = await tokenOf(MODERATOR);
    // The file hangs on a comment and not on the topic, so the delete has to go down two levels to
    // find it. One picture makes two files, itself and its thumbnail.
    await send('/api/createMessage', messageForm(jwt, { message: 'File', parent_id: String(ids.plain) }, [['a.png', await picture(9, 9, 'png')]]));
    expect((await readdir(forumDir())).length).toBe(2);
    expect((await postForm(club.server.app, '/api/deleteCategory', { jwt, id: String(ids.news) })).json()).toEqual({ error: 'ok' });
    const state = await forumState(club);
    expect(state.categories.map((c) => c.title)).toEqual(['Empty']);
    expect([state.messages, state.likes, state.watches, state.files]).toEqual([[], [], [], []]);
    // A repeated delete no longer finds the category and answers 404.
    expect((await postForm(club.server.app, '/api/deleteCategory', { jwt, id: String(ids.news) })).statusCode).toBe(404);
  });
});

describe('stored files', () => {
  // The same HTML is sent under each name, so the type in the reply comes from the extension and
  // not from the content. All four carry the sandbox policy, and the PDF alone has no attachment
  // header, which lets a browser display it in place.
  it.each([
    ['page.html', 'text/html', 'attachment', 'sandbox'],
    ['drawing.svg', 'image/svg+xml', 'attachment', 'sandbox'],
    ['notes.txt', 'text/plain', 'attachment', 'sandbox'],
    ['report.pdf', 'application/pdf', undefined, 'sandbox'],
  ])('%s is sent as %s with Content-Disposition %s and CSP %s', async (name, type, disposition, policy) => {
    const ids = await seedForum(club);
    const res = await send('/api/createMessage', messageForm(await tokenOf(MEMBER), { message: 'File', category_id: String(ids.news) }, [[name, '<html><script>alert(1)</script></html>']]));
    const [storedName] = await storedNames(res.json().id);
    const file = await club.server.app.inject({ method: 'GET', url: `/forum/${storedName}` });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toContain(type);
    expect(file.headers['content-disposition']).toBe(disposition);
    expect(file.headers['content-security-policy']).toBe(policy);
  });

  it('a picture and its thumbnail are shown in place', async () => {
    const ids = await seedForum(club);
    const res = await send('/api/createMessage', messageForm(await tokenOf(MEMBER), { message: 'Pic', category_id: String(ids.news) }, [['p.png', await picture(9, 9, 'png')]]));
    const [storedName] = await storedNames(res.json().id);
    for (const name of [storedName, `tmb_${storedName}`]) {
      const file = await club.server.app.inject({ method: 'GET', url: `/forum/${name}` });
      // Without a Content-Disposition header a browser shows the picture and does not download it.
      // The thumbnail keeps the format of its original.
      expect([file.headers['content-type'], file.headers['content-disposition']]).toEqual(['image/png', undefined]);
    }
  });
});

describe('watch mails', () => {
  const outbox = () => outboxMails(club.server.dataDir);

  it('a watcher is mailed about a comment by someone else, once within the hour', async () => {
    const ids = await seedForum(club);
    // The member watches "Plain"; the moderator comments twice, the member once.
    const comment = async (email: string) =>
      send('/api/createMessage', messageForm(await tokenOf(email), { message: 'Re', parent_id: String(ids.plain) }));
    await comment(MODERATOR);
    await comment(MODERATOR);
    await comment(MEMBER);
    const mails = await outbox();
    // Three comments give one mail: the second falls within the hour after the first mail, and
    // nobody is mailed about their own comment.
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ to: ['ada@example.org'], subject: 'New comment: Plain' });
    expect(mails[0]!.text).toContain('ben Brooks commented on "Plain"');

    // An hour on, the next comment is mailed again.
    await club.server.db.updateTable('forum_watches').set({ mailed_at: new Date(Date.now() - 61 * 60_000).toISOString() }).execute();
    // The mail time was moved back 61 minutes, just past the hour, so the test needs no waiting.
    // The outbox still holds the first mail, hence two in total.
    await comment(MODERATOR);
    expect(await outbox()).toHaveLength(2);
  });
});
