/*
 * Serves the console's routes for announcements and library documents, whose rows can each name a
 * PDF kept in the data directory. Input is turned into row values by small checkers that throw a
 * bad request before any row is written. A new PDF is stored first, then the row that names it is
 * written, and only then is the previously named file offered for dropping. Adding or editing an
 * announcement can also ask for a notice, and `ctx.notices` is woken after the write. Days are
 * compared as text with the club's today.
 */
import type { AnnouncementInput, AnnouncementState, AttachedDocument, LibraryInput } from '@quenmoor/contract';
import {
  addAnnouncement,
  addDocument,
  findAnnouncement,
  findDocument,
  listAllAnnouncements,
  listLibrary,
  removeAnnouncement,
  removeDocument,
  updateAnnouncement,
  updateDocument,
  type AnnouncementRecord,
  type AnnouncementRow,
} from '../../db/club-documents.js';
import { isClubDay } from '../../db/roles.js';
import { DOCUMENT_FOLDER, dropUnusedDocumentFile, isPdfFile, isStoredFile, removeDocumentFile, storeDocumentFile } from '../../services/document-files.js';
import { clubToday } from '../../time.js';
import { fileAddress } from '../content.js';
import { publicBase } from '../context.js';
import { badRequest, notFound } from '../errors.js';
import { consoleSchema, type ContentRoutes } from './area.js';
import { type ReceivedFile, withReceivedFile } from './file-upload.js';

/**
 * Hands back the trimmed text, so a title of spaces alone is refused and outer spaces are not
 * stored.
 */
function required(text: string, what: string): string {
  const value = text.trim();
  if (value === '') throw badRequest(`${what} is required`);
  return value;
}

/**
 * Returns the day as sent. The comparisons further down work on plain text, which orders days
 * correctly only in this fixed-width form: `2024-09-30` sorts before `2024-10-01`, while
 * `2024-9-30` would not.
 */
function day(value: string, what: string): string {
  if (!isClubDay(value)) throw badRequest(`${what} must be a date (YYYY-MM-DD)`);
  return value;
}

/** An address a member's phone can open: http or https, with a host. */
function documentAddress(text: string): string {
  const value = text.trim();
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // Not an address at all: refused below.
  }
  // The pattern is tested on the text itself because the URL parser is lenient: it reads
  // `https:club` as if the slashes were there, and the text, not the parsed form, is what gets
  // stored.
  if (url === null || !['http:', 'https:'].includes(url.protocol) || url.hostname === '' || !/^https?:\/\//i.test(value)) {
    throw badRequest('The document address must be an http:// or https:// address');
  }
  return value;
}

/** The stored row of an announcement as the console sends it; `current` is the one it replaces. */
function announcementRow(body: AnnouncementInput, current: AnnouncementRecord | null): AnnouncementRow {
  // Equal first and last days are allowed and give an announcement shown for one day; a null last
  // day means it has no end.
  const firstDay = day(body.firstDay, 'The first day shown');
  const lastDay = body.lastDay === null ? null : day(body.lastDay, 'The last day shown');
  if (lastDay !== null && lastDay < firstDay) throw badRequest('The last day shown cannot be before the first');
  const { document } = body;
  // `keep` on a new announcement gives null, as there is no current row to take a link from.
  // Anything other than `keep` and `none` is an object with an address, which has to pass the
  // check.
  const link = document === 'keep' ? (current?.link ?? null) : document === 'none' ? null : documentAddress(document.address);
  return { konu: required(body.konu, 'The title'), duyuru: required(body.duyuru, 'The text'), date: firstDay, expires_on: lastDay, link };
}

/** Whether members are told of the announcement: at once when it is shown today, else at its first day's start. */
function notifies(body: AnnouncementInput, row: AnnouncementRow, today: string): boolean {
  // Only an explicit true asks for a notice, so leaving the field out tells nobody.
  if (body.notify !== true) return false;
  // The last day itself still counts as shown: with today at 2024-05-10, an end on 2024-05-10
  // passes and one on 2024-05-09 is refused.
  if (row.expires_on !== null && row.expires_on < today) throw badRequest('Members cannot be notified of an announcement no longer shown');
  return true;
}

/**
 * Takes the upload's query as well as the edit's body, because an upload's body is the file itself
 * and its title and day travel in the address.
 */
function libraryChanges(body: LibraryInput): { konu: string; date: string } {
  return { konu: required(body.konu, 'The title'), date: day(body.day, 'The day') };
}

/**
 * Both ends are inclusive. A row from 2024-05-10 to 2024-05-12 is upcoming on the 9th, shown from
 * the 10th to the 12th and expired on the 13th; without an end it never expires.
 */
function announcementState(row: AnnouncementRecord, today: string): AnnouncementState {
  if (row.date > today) return 'upcoming';
  return row.expires_on !== null && row.expires_on < today ? 'expired' : 'shown';
}

/** The club's announcements and its library: list, write, delete; PDFs go with the last row that names them. */
export const consoleClubDocuments: ContentRoutes = async (app, ctx) => {
  const { db } = ctx;
  const { dataDir } = ctx.settings;

  // An empty link counts as no document, just like null. `file` tells the console whether the link
  // names a stored file or is an address typed in by hand.
  const attached = (base: string, link: string | null): AttachedDocument | null =>
    link === null || link === '' ? null : { file: isStoredFile(link), url: fileAddress(base, DOCUMENT_FOLDER, link) };

  /**
   * Keeps a received PDF under a name of the server's own and has `write` name it; a file that is
   * no PDF is refused with nothing kept, and the file goes again if the write fails.
   */
  async function keptPdf<T>(file: ReceivedFile, title: string, write: (name: string) => Promise<T>): Promise<T> {
    // Checked before anything is stored, so a refusal here leaves no file to clear up.
    if (!(await isPdfFile(dataDir, file.path))) throw badRequest('The file is not a PDF');
    const name = await storeDocumentFile(dataDir, file.path, title);
    try {
      // The `await` is needed: returning the bare promise would leave the try block before a
      // failed write could reach the catch, and the stored file would stay behind.
      return await write(name);
    } catch (error) {
      await removeDocumentFile(dataDir, name);
      throw error;
    }
  }

  // Gives the edit, attach and delete routes the full current row, whose link they need afterwards
  // to drop the old file; an unknown id ends the request as not found.
  async function announcement(id: string) {
    const found = await findAnnouncement(db, Number(id));
    if (!found) throw notFound('announcement');
    return found;
  }

  async function libraryDocument(id: string) {
    const found = await findDocument(db, Number(id));
    if (!found) throw notFound('document');
    return found;
  }

  app.get('/api/admin/announcements', { schema: consoleSchema('announcements.list') }, async (request) => {
    // One value serves the whole reply, so each state agrees with the `today` sent beside it even
    // if midnight passes meanwhile.
    const today = clubToday(new Date());
    const base = publicBase(ctx.settings, request);
    const rows = await listAllAnnouncements(db);
    return {
      today,
      announcements: rows.map((row) => ({
        id: row.id,
        konu: row.konu,
        duyuru: row.duyuru,
        firstDay: row.date,
        lastDay: row.expires_on,
        document: attached(base, row.link),
        state: announcementState(row, today),
      })),
    };
  });

  app.post('/api/admin/announcements', { schema: consoleSchema('announcements.add') }, async (request) => {
    // The same instant decides whether a notice is allowed and is passed to the write, so the two
    // cannot fall on different days.
    const now = new Date();
    const row = announcementRow(request.body, null);
    const notify = notifies(request.body, row, clubToday(now));
    const id = await addAnnouncement(db, row, request.officer.id, now, notify);
    // Woken only once the insert has finished, so the announcement is there to be found.
    if (notify) ctx.notices.wake();
    return { id };
  });

  app.put('/api/admin/announcements/:id', { schema: consoleSchema('announcements.edit') }, async (request) => {
    const current = await announcement(request.params.id);
    const row = announcementRow(request.body, current);
    const now = new Date();
    const notify = notifies(request.body, row, clubToday(now));
    await updateAnnouncement(db, current, row, request.officer.id, now, notify);
    // A notice waiting for the first day may be due now that the day moved.
    ctx.notices.wake();
    // Must follow the update, while the row no longer names the old file. With `keep` the link is
    // unchanged and the file is left alone.
    if (row.link !== current.link) await dropUnusedDocumentFile(db, dataDir, current.link);
    return { ok: true as const };
  });

  app.post('/api/admin/announcements/:id/document', { schema: consoleSchema('announcements.attach') }, async (request) =>
    withReceivedFile(request, ctx, ctx.settings.documentMaxBytes, async (file) => {
      // Looked up inside the callback, so the row is the one current when the file has arrived,
      // not when the upload began.
      const current = await announcement(request.params.id);
      const link = await keptPdf(file, current.konu, async (name) => {
        // The update takes a whole row, so the other columns are copied over and only the link
        // changes.
        const { konu, duyuru, date, expires_on } = current;
        await updateAnnouncement(db, current, { konu, duyuru, date, expires_on, link: name }, request.officer.id, new Date());
        return name;
      });
      await dropUnusedDocumentFile(db, dataDir, current.link);
      // `attached` gives null only for a null or empty link, and this one is the name just stored,
      // hence the assertion.
      return { document: attached(publicBase(ctx.settings, request), link)! };
    }),
  );

  app.delete('/api/admin/announcements/:id', { schema: consoleSchema('announcements.delete') }, async (request) => {
    const current = await announcement(request.params.id);
    await removeAnnouncement(db, current, request.officer.id, new Date());
    await dropUnusedDocumentFile(db, dataDir, current.link);
    return { deleted: true as const };
  });

  app.get('/api/admin/library', { schema: consoleSchema('library.list') }, async (request) => {
    const base = publicBase(ctx.settings, request);
    const rows = await listLibrary(db);
    return { today: clubToday(new Date()), documents: rows.map((row) => ({ id: row.id, konu: row.konu, day: row.date, document: attached(base, row.link) })) };
  });

  app.post('/api/admin/library', { schema: consoleSchema('library.add') }, async (request) =>
    withReceivedFile(request, ctx, ctx.settings.documentMaxBytes, async (file) => {
      // Title and day are checked before `keptPdf` stores anything, so a bad field leaves no file
      // behind.
      const changes = libraryChanges(request.query);
      const id = await keptPdf(file, changes.konu, (name) => addDocument(db, { ...changes, link: name }, request.officer.id, new Date()));
      return { id };
    }),
  );

  app.put('/api/admin/library/:id/file', { schema: consoleSchema('library.replaceFile') }, async (request) =>
    withReceivedFile(request, ctx, ctx.settings.documentMaxBytes, async (file) => {
      const current = await libraryDocument(request.params.id);
      const link = await keptPdf(file, current.konu, async (name) => {
        // If this update fails, `keptPdf` removes the new file and the row goes on naming the old
        // one, which is dropped only after success.
        await updateDocument(db, current, { konu: current.konu, date: current.date, link: name }, request.officer.id, new Date());
        return name;
      });
      await dropUnusedDocumentFile(db, dataDir, current.link);
      return { document: attached(publicBase(ctx.settings, request), link)! };
    }),
  );

  app.put('/api/admin/library/:id', { schema: consoleSchema('library.edit') }, async (request) => {
    const current = await libraryDocument(request.params.id);
    // Changes title and day only; the current link is handed back so that the document stays
    // attached.
    await updateDocument(db, current, { ...libraryChanges(request.body), link: current.link }, request.officer.id, new Date());
    return { ok: true as const };
  });

  app.delete('/api/admin/library/:id', { schema: consoleSchema('library.delete') }, async (request) => {
    const current = await libraryDocument(request.params.id);
    await removeDocument(db, current, request.officer.id, new Date());
    // The row goes first, since a file is dropped only when no row names it any longer.
    await dropUnusedDocumentFile(db, dataDir, current.link);
    return { deleted: true as const };
  });
};
