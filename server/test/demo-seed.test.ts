import { readdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BLOOD_GROUPS } from '../src/db/schema.js';
import { DEMO_EMAIL, GUEST_EMAIL, seedDemoClub } from '../seed/demo-club.js';
import { login, postForm, startServer, type TestServer } from './helpers.js';

describe('demo club', () => {
  let server: TestServer;
  const password = 'demo pass + 1';

  beforeAll(async () => {
    server = await startServer({ DEMO_PASSWORD: password });
    expect(await seedDemoClub(server.db, server.settings)).toBe(true);
  });
  afterAll(() => server.close());

  it('is applied only once', async () => {
    const count = async () => (await server.db.selectFrom('members').select('id').execute()).length;
    const before = await count();
    expect(await seedDemoClub(server.db, server.settings)).toBe(false);
    expect(await count()).toBe(before);
  });

  it.each([
    [DEMO_EMAIL, 0],
    [GUEST_EMAIL, 1],
  ])('%s signs in with the demo password and has %i open event(s)', async (email, open) => {
    const reply = (await login(server.app, email, password)).json();
    expect(reply.me).toBe(email);
    expect(reply.events).toHaveLength(open);
    expect(reply.menu.map((m: { modul: string }) => m.modul)).toEqual([
      'Rehber', 'Duyurular', 'Ajanda', 'Lokasyonlar', 'Icerik', 'Statik', 'Kan', 'Galeri', 'Forum', 'Kitaplik',
    ]);
  });

  it('holds members with valid blood groups and one moderator', async () => {
    const members = await server.db.selectFrom('members').select(['ad', 'soyad', 'kan', 'level']).execute();
    expect(members.length).toBeGreaterThanOrEqual(35);
    expect(members.filter((m) => m.level === 1)).toHaveLength(1);
    for (const m of members) expect(m.kan === null || (BLOOD_GROUPS as readonly string[]).includes(m.kan)).toBe(true);
  });

  it('writes banner pictures that the banner list points to', async () => {
    const banners = (await postForm(server.app, '/api/banners', {})).json();
    expect(banners.filter((b: { status: number }) => b.status === 1)).toHaveLength(3);
    for (const banner of banners) {
      const file = path.join(server.dataDir, 'banners', path.basename(new URL(banner.image).pathname));
      expect(await sharp(file).metadata()).toMatchObject({ format: 'jpeg', width: 1200, height: 500 });
    }
    expect((await readdir(path.join(server.dataDir, 'photos'))).filter((f) => f.startsWith('tmb_')).length).toBeGreaterThan(0);
  });
});
