import { access, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { signedInOfficer, snapshot } from './console-helpers.js';
import { freshClubPerTest, postForm, type TestServer } from './helpers.js';

const exists = (file: string) => access(file).then(() => true, () => false);

interface Listed { banners: { id: number; image: string; link: string; published: boolean }[]; targets: { link: string; label: string }[] }

async function addPages(server: TestServer) {
  await server.db.insertInto('static_pages').values({ id: 3, adi: 'Club History', aciklama: 'Founded in 1962.' }).execute();
}

describe('the console keeps the landing banners', () => {
  const club = freshClubPerTest();

  const appBanners = async () => (await postForm(club.server.app, '/api/banners', {})).json() as { id: number; link: string }[];

  it('lists every banner in order, published or not, with the screens a link may open', async () => {
    await addPages(club.server);
    const { call } = await signedInOfficer(club.server);
    const listed = (await call('GET', '/api/admin/banners')).json() as Listed;
    expect(listed.banners.map(({ image, link, published }) => [image, link, published])).toEqual([
      ['/banners/a%20picture.jpg', 'https://example.org/a', true],
      ['/banners/b.jpg', 'https://example.org/b', false],
      ['https://cdn.example.org/c.jpg', 'https://example.org/c', true],
    ]);
    expect(listed.targets).toContainEqual({ link: '/duyurular', label: 'Announcements' });
    expect(listed.targets).toContainEqual({ link: '/dinamik/3', label: 'Page: Club History' });
  });

  it('changes the link and the publishing, and the app reads each change at once', async () => {
    await addPages(club.server);
    const { call } = await signedInOfficer(club.server);
    const [first, hidden] = ((await call('GET', '/api/admin/banners')).json() as Listed).banners;
    expect((await appBanners()).map((b) => b.link)).toEqual(['https://example.org/a', 'https://example.org/c']);
    for (const [body, links] of [
      [{ link: '/dinamik/3', published: true }, ['/dinamik/3', 'https://example.org/c']],
      [{ link: '', published: true }, ['', 'https://example.org/c']],
      [{ link: 'https://example.org/new?x=1', published: false }, ['https://example.org/c']],
    ] as const) {
      const res = await call('PUT', `/api/admin/banners/${first!.id}`, body);
      expect(res.statusCode, res.body).toBe(200);
      expect((await appBanners()).map((b) => b.link)).toEqual(links);
    }
    await call('PUT', `/api/admin/banners/${hidden!.id}`, { link: '/galeri', published: true });
    expect((await appBanners()).map((b) => b.link)).toEqual(['/galeri', 'https://example.org/c']);

    const { entries } = (await call('GET', '/api/admin/audit?kind=banner')).json() as { entries: { kind: string; before: unknown; after: unknown }[] };
    expect(entries[0]).toMatchObject({
      kind: 'banner.edit',
      before: [{ field: 'Link', value: 'https://example.org/b' }, { field: 'Published', value: 'no' }],
      after: [{ field: 'Link', value: '/galeri' }, { field: 'Published', value: 'yes' }],
    });
  });

  it('deletes a banner with its picture, unless another banner shows the same picture', async () => {
    const { server } = club;
    const { call } = await signedInOfficer(server);
    const folder = path.join(server.settings.dataDir, 'banners');
    await writeFile(path.join(folder, 'shared.jpg'), 'picture');
    const [one, two] = await server.db.insertInto('banners')
      .values([{ position: 4, image: 'shared.jpg' }, { position: 5, image: 'shared.jpg' }])
      .returning('id').execute();
    expect((await call('DELETE', `/api/admin/banners/${one!.id}`)).statusCode).toBe(200);
    expect(await exists(path.join(folder, 'shared.jpg'))).toBe(true);
    expect((await call('DELETE', `/api/admin/banners/${two!.id}`)).statusCode).toBe(200);
    expect(await exists(path.join(folder, 'shared.jpg'))).toBe(false);
    expect((await call('DELETE', `/api/admin/banners/${two!.id}`)).statusCode).toBe(404);
    expect((await appBanners()).map((b) => b.link)).toEqual(['https://example.org/a', 'https://example.org/c']);
  });

  const BAD_EDITS: [string, unknown][] = [
    ['a script link', { link: 'javascript:alert(1)', published: true }],
    ['a link without http', { link: 'example.org/a', published: true }],
    ['a screen the app does not have', { link: '/gizli', published: true }],
    ['a page that is none', { link: '/dinamik/4', published: true }],
    ['a link too long', { link: `https://example.org/${'x'.repeat(490)}`, published: true }],
    ['a link with a line break', { link: 'https://example.org/\n', published: true }],
    ['published as a number', { link: '', published: 1 }],
    ['a field of its own', { link: '', published: true, caption: 'x' }],
  ];

  it.each(BAD_EDITS)('refuses %s with nothing stored', async (_name, body) => {
    const { server } = club;
    await addPages(server);
    const { call } = await signedInOfficer(server);
    const before = await snapshot(server);
    const [first] = ((await call('GET', '/api/admin/banners')).json() as Listed).banners;
    const res = await call('PUT', `/api/admin/banners/${first!.id}`, body);
    expect([res.statusCode, Object.keys(res.json() as object)]).toEqual([400, ['error']]);
    expect(await snapshot(server)).toEqual(before);
  });
});
