import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance, RouteShorthandOptions } from 'fastify';
import sanitizeHtml from 'sanitize-html';
import {
  addContactMessage,
  findArticle,
  findStaticPage,
  listAlbumPictures,
  listAlbums,
  listCurrentAnnouncements,
  listDocuments,
  listLocations,
  removeContactMessage,
} from '../db/club-content.js';
import { listPublishedBanners } from '../db/content.js';
import { listAllEvents } from '../db/events.js';
import { ALBUM_HASH } from '../services/club-files.js';
import { FixedWindowCounter } from '../services/rate-limits.js';
import { clubToday, isoNow } from '../time.js';
import { EMPTY_REPLY, publicBase, type ServerContext } from './context.js';
import { tooManyRequests } from './errors.js';
import { Id, Line, MemberForm, MultiLine, NoFields, NoQuery } from '@quenmoor/contract';
import type { Api, MemberRoutes } from './guard.js';

const ABSOLUTE = /^https?:\/\//;

/** What the app shows before (and without) sign-in. */
export async function contentRoutes(server: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app: Api = server.withTypeProvider();

  // Also as a form post, so that a monitor (or a load test) can reach it the way the app reaches every endpoint.
  const healthy = async () => ({ status: 'ok' });
  app.get('/api/health', { schema: { querystring: NoQuery } }, healthy);
  app.post('/api/health', { schema: { querystring: NoQuery, body: NoFields } }, healthy);

  app.post('/api/banners', { schema: { body: NoFields } }, async (request) => {
    const base = publicBase(ctx.settings, request);
    const banners = await listPublishedBanners(ctx.db);
    return banners.map((banner) => ({
      ...banner,
      image: fileAddress(base, 'banners', banner.image),
    }));
  });
}

/** A stored link or file: absolute http(s) addresses as they are, file names under the folder's base. */
function fileAddress(base: string, folder: string, stored: string): string {
  return ABSOLUTE.test(stored) ? stored : `${base}/${folder}/${encodeURIComponent(stored)}`;
}

/** "YYYY-MM-DD" as the lists show it: "DD.MM.YYYY". */
function dayFirst(date: string): string {
  const [year = '', month = '', day = ''] = date.split('-');
  return `${day}.${month}.${year}`;
}

/** A picture or link address of club HTML made absolute; the server's own (root-relative) go under the base, which may hold a path. */
function clubAddress(address: string, base: string): string {
  try {
    return new URL(/^\/(?!\/)/.test(address) ? address.slice(1) : address, `${base}/`).href;
  } catch {
    return address;
  }
}

/**
 * Club HTML as the app shows it: the usual rich-text content, without script, handlers or other
 * active content, and with picture and link addresses made absolute, since the app is not served
 * from here on a phone.
 */
function clubHtml(html: string, base: string): string {
  return sanitizeHtml(html, {
    allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img'],
    allowedAttributes: {
      ...sanitizeHtml.defaults.allowedAttributes,
      '*': ['class'],
      img: ['src', 'alt', 'title', 'width', 'height', 'loading', 'class'],
    },
    allowedSchemes: ['http', 'https', 'mailto', 'tel'],
    allowedSchemesByTag: { img: ['http', 'https'] },
    transformTags: {
      img: (tagName, attribs) => {
        const src = attribs['src'];
        return { tagName, attribs: src === undefined ? attribs : { ...attribs, src: clubAddress(src, base) } };
      },
      a: (tagName, attribs) => {
        const href = attribs['href'];
        return { tagName, attribs: href === undefined ? attribs : { ...attribs, href: clubAddress(href, base) } };
      },
    },
  });
}

// The lists' shapes, so that replies are written by serializers compiled from them.
const listOf = <T extends Record<string, TSchema>>(fields: T) => ({ 200: Type.Array(Type.Object(fields)) });
const ID = Type.Integer();
const TEXT = Type.String();
const ANNOUNCEMENTS = listOf({ id: ID, konu: TEXT, tarih: TEXT, duyuru: TEXT, link: Type.Optional(TEXT) });
const DOCUMENTS = listOf({ id: ID, konu: TEXT, tarih: TEXT, link: TEXT });
const ALBUMS = listOf({ ad: TEXT, hash: TEXT });
const PICTURES = listOf({ ad: TEXT });
const EVENTS = listOf({ id: ID, tarih: TEXT, aciklama: TEXT });
const LOCATIONS = listOf({ id: ID, isim: TEXT, adres: TEXT, koordinat: TEXT });

const HOUR_MS = 60 * 60 * 1000;
const CONTACT_MESSAGE_MAX = 4000;

const ContactForm = MemberForm({
  // Kept as the app sent it; the sender is the token's member.
  username: Line(254),
  message: Type.String({ minLength: 1, maxLength: CONTACT_MESSAGE_MAX, pattern: MultiLine(CONTACT_MESSAGE_MAX).pattern }),
});

/** Route options of the contact form: a limit per client address on top of the one per member. */
const contactLimit = (ctx: ServerContext) =>
  ({ config: { rateLimit: { max: ctx.settings.contactAddressMax, timeWindow: HOUR_MS } } }) satisfies RouteShorthandOptions;

/** What the club publishes to its members, and the contact form. */
export const clubContentRoutes: MemberRoutes = async (app, ctx) => {
  const { db } = ctx;
  const contactsPerMember = new FixedWindowCounter(ctx.settings.contactMemberMax, HOUR_MS);

  app.post('/api/getBB', { schema: { body: MemberForm({}), response: ANNOUNCEMENTS } }, async (request) => {
    const base = publicBase(ctx.settings, request);
    const announcements = await listCurrentAnnouncements(db, clubToday(new Date()));
    return announcements.map(({ id, konu, date, duyuru, link }) => ({
      id,
      konu,
      tarih: dayFirst(date),
      duyuru,
      ...(link === null || link === '' ? {} : { link: fileAddress(base, 'documents', link) }),
    }));
  });

  app.post('/api/kitaplik/', { schema: { body: MemberForm({}), response: DOCUMENTS } }, async (request) => {
    const base = publicBase(ctx.settings, request);
    const documents = await listDocuments(db);
    return documents.map(({ id, konu, date, link }) => ({
      id,
      konu,
      tarih: dayFirst(date),
      link: link === null || link === '' ? '' : fileAddress(base, 'documents', link),
    }));
  });

  app.post('/api/getStatic', { schema: { body: MemberForm({ staticId: Id }) } }, async (request) => {
    const page = await findStaticPage(db, Number(request.body.staticId));
    return page ? { adi: page.adi, aciklama: clubHtml(page.aciklama, publicBase(ctx.settings, request)) } : EMPTY_REPLY;
  });

  app.post(
    '/api/article/:id',
    { schema: { params: Type.Object({ id: Id }), body: MemberForm({}) } },
    async (request, reply) => {
      const article = await findArticle(db, Number(request.params.id));
      if (!article) return reply.code(404).send({ error: 'Not found' });
      return reply.type('text/html; charset=utf-8').send(clubHtml(article.html, publicBase(ctx.settings, request)));
    },
  );

  app.post(
    '/api/contact',
    {
      ...contactLimit(ctx),
      schema: { body: ContactForm },
    },
    async (request) => {
      const { member } = request;
      if (!contactsPerMember.hit(String(member.id))) throw tooManyRequests();
      const { username, message } = request.body;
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
        throw error;
      }
      return { status: true };
    },
  );

  app.post('/api/galeriDirList', { schema: { body: MemberForm({}), response: ALBUMS } }, async () => {
    const albums = await listAlbums(db);
    return albums.map(({ name, hash }) => ({ ad: name, hash }));
  });

  app.post(
    '/api/galeriList',
    { schema: { body: MemberForm({ hash: Type.String({ pattern: ALBUM_HASH.source }) }), response: PICTURES } },
    async (request) => {
      const pictures = await listAlbumPictures(db, request.body.hash);
      return pictures.map(({ name }) => ({ ad: name }));
    },
  );

  app.post('/api/getEvents', { schema: { body: MemberForm({}), response: EVENTS } }, async () => {
    const events = await listAllEvents(db);
    return events.map(({ id, date, title, description }) => ({
      id,
      tarih: date,
      aciklama: description ? `${title}\n${description}` : title,
    }));
  });

  app.post('/api/getHouses', { schema: { body: MemberForm({}), response: LOCATIONS } }, async () => {
    const locations = await listLocations(db);
    return locations.map(({ id, isim, adres, koordinat }) => ({ id, isim, adres, koordinat: koordinat ?? '' }));
  });
};
