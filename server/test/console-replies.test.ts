/*
 * Calls the console's JSON endpoints as a signed-in officer and checks each reply body against the
 * schema the contract declares for that endpoint. The first test seeds the rows its calls need,
 * then runs one ordered list of calls on a single club, so a later call sees what an earlier one
 * changed; uploads with a binary body follow. The second test sends requests that must be refused
 * and checks that nothing but the error comes back. Both go through one Ajv helper that turns a
 * misfit into readable lines.
 */
import { ADMIN_ENDPOINTS, ErrorReply, type AdminEndpointKey } from '@quenmoor/contract';
import type { TSchema } from '@sinclair/typebox';
import { Ajv } from 'ajv';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { addContactMessage } from '../src/db/contact-messages.js';
import { signedInOfficer } from './console-helpers.js';
import { freshClubPerTest } from './helpers.js';

/**
 * Starts with a byte order mark, separates its columns by semicolons and ends its lines with CRLF;
 * the preview and the import must both take this shape.
 */
const ROLL = '\uFEFFFirst name;Last name;E-mail\r\nCem;Ak;cem@example.org\r\n';

/**
 * With `allErrors` a failing reply lists all its misfits instead of stopping at the first.
 * `strict: false` keeps Ajv from throwing at compile time on schema keywords it does not know.
 */
const ajv = new Ajv({ allErrors: true, strict: false });

/** The problems of a reply against its schema, as readable lines (none when it fits). */
function misfits(schema: TSchema, body: unknown): string[] {
  // The validator keeps the errors of its latest run on itself, so they are read right after the
  // check. A second list item without its id would give a line such as `/members/1 must have
  // required property 'id'`.
  const check = ajv.compile(schema);
  return check(body) ? [] : (check.errors ?? []).map((error) => `${error.instancePath} ${error.message ?? ''}`);
}

describe('the console replies', () => {
  const club = freshClubPerTest();

  it('fit the reply of their endpoint, in every JSON call of the console', async () => {
    const { server, fixture } = club;
    const { call, upload } = await signedInOfficer(server);
    const application = (await server.db.insertInto('applications')
      .values({ name: 'Dora Kaya', email: 'dora@example.org', tel: '', meslek: '', created_at: new Date().toISOString() })
      .returning('id').executeTakeFirstOrThrow()).id;
    const message = await addContactMessage(server.db, fixture.ada, 'ada', 'Hello', new Date().toISOString());
    const event = { date: '2099-05-10', time: '19:30', title: 'Gala', description: null, location: 'Hall', asks: true, question: 'Come?' };
    const place = { isim: 'Pier', adres: 'Moda 3', telefon: '', position: { lat: -33.5, lng: 151.25 } };
    const location = (await server.db.insertInto('locations')
      .values({ position: 1, isim: 'Club house', adres: 'Moda 1', koordinat: null })
      .returning('id').executeTakeFirstOrThrow()).id;
    // Read before any call runs, because the reorder calls send these complete lists. The first id
    // of each is edited and deleted later, so the club must start with at least one banner and one
    // menu entry.
    const banners = (await server.db.selectFrom('banners').select('id').orderBy('id').execute()).map((row) => row.id);
    const menus = (await server.db.selectFrom('menu_items').select('id').orderBy('id').execute()).map((row) => row.id);
    const [banner, menu] = [banners[0]!, menus[0]!];
    const menuEntry = { baslik: 'Gallery', ikon: 'camera', modul: 'Galeri', icerik_id: 0, link: '', shown: true };
    const notice = { konu: 'Gala', duyuru: 'Tickets\non sale', firstDay: '2027-01-10', lastDay: '2027-02-10', document: { address: 'https://example.org/gala.pdf' } };
    // Starts with a linked document, which the edit below takes away with `document: 'none'`; the
    // last announcement call then deletes the row.
    const announcement = (await server.db.insertInto('announcements')
      .values({ konu: 'Book drive', duyuru: 'Bring books.', date: '2026-12-01', expires_on: null, link: 'drive.pdf' })
      .returning('id').executeTakeFirstOrThrow()).id;
    // Left alone by the list of calls, so it still exists when the upload at the end attaches a
    // document to it.
    const keptAnnouncement = (await server.db.insertInto('announcements')
      .values({ konu: 'Gala', duyuru: 'Tickets', date: '2026-12-01', expires_on: null, link: null })
      .returning('id').executeTakeFirstOrThrow()).id;
    // Kept for the file replacement at the end; with no link yet, it gets its first file there.
    const keptDocument = (await server.db.insertInto('documents')
      .values({ konu: 'Report', date: '2026-12-01', link: null })
      .returning('id').executeTakeFirstOrThrow()).id;
    const libraryDocument = (await server.db.insertInto('documents')
      .values({ konu: 'Club bylaws', date: '2024-09-01', link: 'https://example.org/bylaws.pdf' })
      .returning('id').executeTakeFirstOrThrow()).id;
    // The order counts, since all calls share one database. A member is deactivated before being
    // reactivated, rows are edited before they are deleted, and both reorders run while every id
    // they name still exists. `notices.deliveries` asks for the notice with id 1, so it has to
    // follow `notices.send`. The location is added with coordinates but edited with `position:
    // null`, which covers both forms of the field.
    const calls: [AdminEndpointKey, Parameters<typeof call>[0], string, unknown?][] = [
      ['session.check', 'GET', '/api/admin/session'],
      ['members.list', 'GET', '/api/admin/members?sort=email&size=2'],
      ['members.people', 'GET', '/api/admin/people'],
      ['members.add', 'POST', '/api/admin/members', { ad: 'Eda', soyad: 'Su', email: 'eda@example.org', kan: '0 +' }],
      ['members.edit', 'PUT', `/api/admin/members/${fixture.ben}`, { meslek: 'Baker' }],
      ['members.deactivate', 'POST', `/api/admin/members/${fixture.ben}/deactivate`],
      ['members.reactivate', 'POST', `/api/admin/members/${fixture.ben}/reactivate`],
      ['members.invite', 'POST', `/api/admin/members/${fixture.ada}/invite`],
      ['import.preview', 'POST', '/api/admin/import/preview', ROLL],
      ['import.run', 'POST', '/api/admin/import?invite=false', ROLL],
      ['applications.list', 'GET', '/api/admin/applications'],
      ['applications.approve', 'POST', `/api/admin/applications/${application}/approve`],
      ['roles.list', 'GET', '/api/admin/roles'],
      ['roles.add', 'POST', '/api/admin/roles', { memberId: fixture.ada, role: 'moderator', startsOn: '2099-01-01', endsOn: null }],
      ['events.list', 'GET', '/api/admin/events'],
      ['events.add', 'POST', '/api/admin/events', event],
      ['events.edit', 'PUT', `/api/admin/events/${fixture.events.soon}`, event],
      ['events.attendance', 'GET', `/api/admin/events/${fixture.events.answered}/attendance`],
      ['events.delete', 'DELETE', `/api/admin/events/${fixture.events.past}`],
      ['locations.list', 'GET', '/api/admin/locations'],
      ['locations.add', 'POST', '/api/admin/locations', place],
      ['locations.edit', 'PUT', `/api/admin/locations/${location}`, { ...place, position: null }],
      ['locations.delete', 'DELETE', `/api/admin/locations/${location}`],
      ['announcements.add', 'POST', '/api/admin/announcements', notice],
      ['announcements.list', 'GET', '/api/admin/announcements'],
      ['announcements.edit', 'PUT', `/api/admin/announcements/${announcement}`, { ...notice, document: 'none' }],
      ['announcements.delete', 'DELETE', `/api/admin/announcements/${announcement}`],
      ['library.list', 'GET', '/api/admin/library'],
      ['library.edit', 'PUT', `/api/admin/library/${libraryDocument}`, { konu: 'Bylaws', day: '2024-09-01' }],
      ['library.delete', 'DELETE', `/api/admin/library/${libraryDocument}`],
      ['contact.mark', 'POST', `/api/admin/contact-messages/${message}/mark`, { read: true }],
      ['contact.list', 'GET', '/api/admin/contact-messages'],
      ['banners.list', 'GET', '/api/admin/banners'],
      ['banners.reorder', 'PUT', '/api/admin/banners/order', { ids: banners }],
      ['banners.edit', 'PUT', `/api/admin/banners/${banner}`, { link: '/galeri', published: true }],
      ['banners.delete', 'DELETE', `/api/admin/banners/${banner}`],
      ['menu.list', 'GET', '/api/admin/menu'],
      ['menu.reorder', 'PUT', '/api/admin/menu/order', { ids: menus }],
      ['menu.add', 'POST', '/api/admin/menu', menuEntry],
      ['menu.edit', 'PUT', `/api/admin/menu/${menu}`, { ...menuEntry, shown: false }],
      ['menu.delete', 'DELETE', `/api/admin/menu/${menu}`],
      ['audit.list', 'GET', '/api/admin/audit'],
      ['notices.send', 'POST', '/api/admin/notices', { title: 'Hall', text: 'Closed', screen: 'Duyurular', screenId: '', audience: { kind: 'everyone' } }],
      ['notices.list', 'GET', '/api/admin/notices'],
      ['notices.deliveries', 'GET', '/api/admin/notices/1'],
      ['session.signOut', 'DELETE', '/api/admin/session'],
    ];
    for (const [key, method, url, body] of calls) {
      const res = await call(method, url, body);
      // Key, status and misfits are compared as one array, so a failure names its endpoint: a
      // refused edit would show `['members.edit', 400, …]` against `['members.edit', 200, []]`.
      expect([key, res.statusCode, misfits(ADMIN_ENDPOINTS[key].reply, res.json())]).toEqual([key, 200, []]);
    }
    // A real PNG encoded on the spot, 60 by 25 pixels, so the endpoint gets a picture that can be
    // decoded.
    const picture = await sharp({ create: { width: 60, height: 25, channels: 3, background: '#17428c' } }).png().toBuffer();
    const added = await upload('/api/admin/banners?published=true', picture, 'gala.png');
    expect([added.statusCode, misfits(ADMIN_ENDPOINTS['banners.add'].reply, added.json())]).toEqual([200, []]);
    // Only a header and an end marker: the three uploads below must accept a file as small as
    // this.
    const pdf = Buffer.from('%PDF-1.7\n%%EOF\n');
    // The method is part of each row because replacing a file is a PUT, while the other two create
    // something with a POST.
    const uploads: [AdminEndpointKey, 'POST' | 'PUT', string][] = [
      ['library.add', 'POST', '/api/admin/library?konu=Minutes&day=2027-01-02'],
      ['library.replaceFile', 'PUT', `/api/admin/library/${keptDocument}/file`],
      ['announcements.attach', 'POST', `/api/admin/announcements/${keptAnnouncement}/document`],
    ];
    for (const [key, method, url] of uploads) {
      const res = await upload(url, pdf, 'minutes.pdf', method);
      expect([key, res.statusCode, misfits(ADMIN_ENDPOINTS[key].reply, res.json())]).toEqual([key, 200, []]);
    }
  });

  it('carry only the error on a refusal', async () => {
    const { server } = club;
    const { call } = await signedInOfficer(server);
    // One case each for a query value out of range, an unknown member, an incomplete body and an
    // unknown event. The last asks for a CSV file, so it also shows that a refusal is JSON where a
    // success would be a file.
    for (const [method, url, body] of [
      ['GET', '/api/admin/members?size=0'],
      ['PUT', '/api/admin/members/999999', {}],
      ['POST', '/api/admin/roles', { memberId: 1 }],
      ['GET', '/api/admin/events/999999/attendance.csv'],
    ] as const) {
      const res = await call(method, url, body);
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      // The keys are compared as well as the schema, because JSON Schema lets extra properties
      // pass unless a schema forbids them.
      expect(Object.keys(res.json())).toEqual(['error']);
      expect(misfits(ErrorReply, res.json())).toEqual([]);
    }
  });
});
