/*
 * Serves the club's published content to the app: banners before sign-in, and the other lists,
 * pages and the contact form through the member routes. Handlers read rows from the database and
 * reshape them into the field names the app expects, turning stored file names into full addresses
 * with `fileAddress` and dates with `dayFirst` where a reply needs it. Banners and the agenda go
 * through `sendReadyRead` under a key. The contact form is the route that writes: it stores the
 * message, mails it, and removes it again if the mail fails.
 */
import type { FastifyInstance, RouteShorthandOptions } from 'fastify';
import { addContactMessage, removeContactMessage } from '../db/contact-messages.js';
import { listPublishedBanners } from '../db/menu-banners.js';
import {
  findArticle,
  findStaticPage,
  listAlbumPictures,
  listAlbums,
  listCurrentAnnouncements,
  listDocuments,
  listLocations,
} from '../db/publications.js';
import { listAllEvents } from '../db/events.js';
import { shownClubHtml } from '../services/club-html.js';
import { FixedWindowCounter } from '../services/rate-limits.js';
import { clubToday, isoNow } from '../time.js';
import { EMPTY_REPLY, publicBase, type ServerContext } from './context.js';
import { sendReadyRead } from './ready-json.js';
import { tooManyRequests } from './errors.js';
import { CONTENT_ENDPOINTS, MEMBER_ENDPOINTS } from '@quenmoor/contract';
import type { Api, MemberRoutes } from './guard.js';
import { replies, routeSchema } from './route-schema.js';

const ABSOLUTE = /^https?:\/\//;

/** What the app shows before (and without) sign-in. */
export async function contentRoutes(server: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app: Api = server.withTypeProvider();

  const { banners: bannerList } = MEMBER_ENDPOINTS;
  app.post('/api/banners', { schema: { body: bannerList.body, response: replies(bannerList.reply) } }, async (request, reply) => {
    const base = publicBase(ctx.settings, request);
    // The base address is part of the key because the image addresses in the reply are built on
    // it; a shared key would mix replies made for different bases.
    return sendReadyRead(request, reply, ctx.db, `banners:${base}`, async () => (await listPublishedBanners(ctx.db)).map((banner) => ({
      ...banner,
      image: fileAddress(base, 'banners', banner.image),
    })));
  });
}

/** A stored link or file: absolute http(s) addresses as they are, file names under the folder's base. */
export function fileAddress(base: string, folder: string, stored: string): string {
  // Encoding keeps a stored name within one path segment: "plan 1.pdf" in "documents" becomes
  // "/documents/plan%201.pdf" after the base, and a slash in a name becomes "%2F".
  return ABSOLUTE.test(stored) ? stored : `${base}/${folder}/${encodeURIComponent(stored)}`;
}

/** "YYYY-MM-DD" as the lists show it: "DD.MM.YYYY". */
function dayFirst(date: string): string {
  // "2024-03-05" becomes "05.03.2024". The input must be the date alone, as a time after it would
  // end up in the day part. The defaults stand in for missing parts, so a malformed date does not
  // throw.
  const [year = '', month = '', day = ''] = date.split('-');
  return `${day}.${month}.${year}`;
}

const HOUR_MS = 60 * 60 * 1000;

/** Route options of the contact form: a limit per client address on top of the one per member. */
const contactLimit = (ctx: ServerContext) =>
  ({ config: { rateLimit: { max: ctx.settings.contactAddressMax, timeWindow: HOUR_MS } } }) satisfies RouteShorthandOptions;

/** What the club publishes to its members, and the contact form. */
export const clubContentRoutes: MemberRoutes = async (app, ctx) => {
  const { db } = ctx;
  // Created once when the routes are registered and shared by all contact requests; it counts in
  // windows of one hour.
  const contactsPerMember = new FixedWindowCounter(db, 'contact', ctx.settings.contactMemberMax, HOUR_MS);

  app.post('/api/getBB', { schema: routeSchema(CONTENT_ENDPOINTS.duyurular) }, async (request) => {
    const base = publicBase(ctx.settings, request);
    const announcements = await listCurrentAnnouncements(db, clubToday(new Date()));
    // An announcement without a file leaves `link` out altogether, whereas the document list below
    // sends an empty text. Each reply has to keep its own form.
    return announcements.map(({ id, konu, date, duyuru, link }) => ({
      id,
      konu,
      tarih: dayFirst(date),
      duyuru,
      ...(link === null || link === '' ? {} : { link: fileAddress(base, 'documents', link) }),
    }));
  });

  app.post('/api/kitaplik/', { schema: routeSchema(CONTENT_ENDPOINTS.kitaplik) }, async (request) => {
    const base = publicBase(ctx.settings, request);
    const documents = await listDocuments(db);
    return documents.map(({ id, konu, date, link }) => ({
      id,
      konu,
      tarih: dayFirst(date),
      link: link === null || link === '' ? '' : fileAddress(base, 'documents', link),
    }));
  });

  app.post('/api/getStatic', { schema: routeSchema(CONTENT_ENDPOINTS.dinamik) }, async (request) => {
    const page = await findStaticPage(db, Number(request.body.staticId));
    // An unknown id is answered with `EMPTY_REPLY` and no error status, unlike the article route,
    // which sends a 404.
    return page ? { adi: page.adi, aciklama: shownClubHtml(page.aciklama, publicBase(ctx.settings, request)) } : EMPTY_REPLY;
  });

  app.post(
    '/api/article/:id',
    { schema: routeSchema(CONTENT_ENDPOINTS.article) },
    async (request, reply) => {
      const article = await findArticle(db, Number(request.params.id));
      if (!article) return reply.code(404).send({ error: 'Not found' });
      // Sent as an HTML document rather than JSON, so the type is set by hand.
      return reply.type('text/html; charset=utf-8').send(shownClubHtml(article.html, publicBase(ctx.settings, request)));
    },
  );

  app.post(
    '/api/contact',
    {
      ...contactLimit(ctx),
      schema: routeSchema(CONTENT_ENDPOINTS.contact),
    },
    async (request) => {
      const { member } = request;
      // Counted before anything is stored or mailed, and not given back later: a message whose
      // mail fails still uses up one of the member's hourly tries.
      if (!(await contactsPerMember.hit(String(member.id)))) throw tooManyRequests();
      const { username, message } = request.body;
      // Stored ahead of the mail, and the id is kept so that the `catch` below can remove exactly
      // this message.
      const id = await addContactMessage(db, member.id, username, message, isoNow());
      try {
        await ctx.mailer.send({
          to: ctx.settings.clubMail,
          replyTo: member.email,
          subject: `Quenmoor Ambrel app: message from ${member.ad} ${member.soyad}`,
          text: `${member.ad} ${member.soyad} <${member.email}> wrote through the app:\n\n${message}\n`,
        });
      } catch (error) {
        // Not delivered: the member sees a failure and may send again, so no copy stays behind.
        await removeContactMessage(db, id);
        // Rethrown after the clean-up, since swallowing it would answer `status: true` for a
        // message that was not delivered.
        throw error;
      }
      return { status: true };
    },
  );

  app.post('/api/galeriDirList', { schema: routeSchema(CONTENT_ENDPOINTS.galleryDirList) }, async () => {
    const albums = await listAlbums(db);
    // An album without a cover has no `kapak` field at all, rather than a null one.
    return albums.map(({ name, hash, cover }) => ({ ad: name, hash, ...(cover === null ? {} : { kapak: cover }) }));
  });

  app.post(
    '/api/galeriList',
    { schema: routeSchema(CONTENT_ENDPOINTS.galleryList) },
    async (request) => {
      const pictures = await listAlbumPictures(db, request.body.hash);
      return pictures.map(({ name }) => ({ ad: name }));
    },
  );

  // The key needs no base address because this reply holds no file addresses. The date goes out as
  // stored, without `dayFirst`. Blank lines are dropped before joining, so "Dinner" with no place
  // and the description "Bring a guest" gives two lines, with the description second.
  app.post('/api/getEvents', { schema: routeSchema(CONTENT_ENDPOINTS.ajanda) }, async (request, reply) =>
    sendReadyRead(request, reply, db, 'agenda', async () => (await listAllEvents(db)).map(({ id, date, title, location, description }) => ({
      id,
      tarih: date,
      // The agenda reads the title and the lines after it: the place first, then the description.
      aciklama: [title, location, description].filter((line) => line !== null && line !== '').join('\n'),
    }))));

  app.post('/api/getHouses', { schema: routeSchema(CONTENT_ENDPOINTS.locations) }, async () => {
    const locations = await listLocations(db);
    // Missing coordinates are sent as an empty text, so the field is present for each location.
    return locations.map(({ id, isim, adres, koordinat }) => ({ id, isim, adres, koordinat: koordinat ?? '' }));
  });
};
