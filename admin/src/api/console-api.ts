import { HttpClient, HttpErrorResponse, HttpEventType, HttpHeaders, type HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { filter, firstValueFrom, map, tap, type Observable } from 'rxjs';
import { Files } from './files';
import { Notices } from './notices';
import { Session } from './session';
import type { AdminBody, AdminEndpointKey, AdminEndpoints, AdminQuery, AdminReply, AnnouncementInput, BannerChanges, LibraryInput, LocationInput, MenuEntryInput, NoticeInput, PageInput, PageKind, RollSort } from '@quenmoor/contract';
import type { TSchema } from '@sinclair/typebox';
import type { ContactMessageState, EventInput, MemberChanges, NewTerm, Separator, TableFormat } from './types';

/** What a call came back with: the reply, or the refusal after it has been shown. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; status: number; error: string };

export interface MembersQuery {
  search: string;
  /**
   * With an empty direction, members() still sends the active column and asks for ascending order.
   */
  sort: { active: string; direction: 'asc' | 'desc' | '' };
  page: number;
  size: number;
  deactivated: boolean;
}

const BASE = '/api/admin';
export const CSRF_HEADER = 'X-CSRF-Token';
const UNREACHABLE = 'The club server cannot be reached. Check the connection and try again.';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The columns the server sorts the roll by; every one is listed, so a new one cannot be missed. */
const ROLL_SORTS: Record<RollSort, true> = { name: true, email: true, gsm: true, roles: true, status: true, last_sign_in: true };
const isRollSort = (column: string): column is RollSort => Object.hasOwn(ROLL_SORTS, column);

/** The method and path of each console endpoint under /api/admin; `:id` is the row's id. */
const ROUTES = {
  'session.signIn': ['POST', '/session'],
  'session.check': ['GET', '/session'],
  'session.signOut': ['DELETE', '/session'],
  'members.list': ['GET', '/members'],
  'members.people': ['GET', '/people'],
  'members.csv': ['GET', '/members.csv'],
  'members.xlsx': ['GET', '/members.xlsx'],
  'members.add': ['POST', '/members'],
  'members.edit': ['PUT', '/members/:id'],
  'members.deactivate': ['POST', '/members/:id/deactivate'],
  'members.reactivate': ['POST', '/members/:id/reactivate'],
  'members.invite': ['POST', '/members/:id/invite'],
  'import.preview': ['POST', '/import/preview'],
  'import.run': ['POST', '/import'],
  'applications.list': ['GET', '/applications'],
  'applications.approve': ['POST', '/applications/:id/approve'],
  'applications.reject': ['POST', '/applications/:id/reject'],
  'roles.list': ['GET', '/roles'],
  'roles.add': ['POST', '/roles'],
  'roles.end': ['POST', '/roles/:id/end'],
  'events.list': ['GET', '/events'],
  'events.add': ['POST', '/events'],
  'events.edit': ['PUT', '/events/:id'],
  'events.delete': ['DELETE', '/events/:id'],
  'events.attendance': ['GET', '/events/:id/attendance'],
  'events.attendanceCsv': ['GET', '/events/:id/attendance.csv'],
  'events.attendanceXlsx': ['GET', '/events/:id/attendance.xlsx'],
  'locations.list': ['GET', '/locations'],
  'locations.add': ['POST', '/locations'],
  'locations.reorder': ['PUT', '/locations/order'],
  'locations.edit': ['PUT', '/locations/:id'],
  'locations.delete': ['DELETE', '/locations/:id'],
  'gallery.albums': ['GET', '/albums'],
  'gallery.addAlbum': ['POST', '/albums'],
  'gallery.renameAlbum': ['PUT', '/albums/:id'],
  'gallery.reorderAlbums': ['PUT', '/albums/order'],
  'gallery.setCover': ['PUT', '/albums/:id/cover'],
  'gallery.deleteAlbum': ['DELETE', '/albums/:id'],
  'gallery.pictures': ['GET', '/albums/:id/pictures'],
  'gallery.addPicture': ['POST', '/albums/:id/pictures'],
  'gallery.reorderPictures': ['PUT', '/albums/:id/pictures/order'],
  'gallery.deletePicture': ['DELETE', '/album-pictures/:id'],
  'contact.list': ['GET', '/contact-messages'],
  'contact.mark': ['POST', '/contact-messages/:id/mark'],
  'audit.list': ['GET', '/audit'],
  'notices.send': ['POST', '/notices'],
  'notices.list': ['GET', '/notices'],
  'notices.deliveries': ['GET', '/notices/:id'],
  'banners.list': ['GET', '/banners'],
  'banners.add': ['POST', '/banners'],
  'banners.edit': ['PUT', '/banners/:id'],
  'banners.delete': ['DELETE', '/banners/:id'],
  'banners.reorder': ['PUT', '/banners/order'],
  'menu.list': ['GET', '/menu'],
  'menu.add': ['POST', '/menu'],
  'menu.edit': ['PUT', '/menu/:id'],
  'menu.delete': ['DELETE', '/menu/:id'],
  'menu.reorder': ['PUT', '/menu/order'],
  'announcements.list': ['GET', '/announcements'],
  'announcements.add': ['POST', '/announcements'],
  'announcements.edit': ['PUT', '/announcements/:id'],
  'announcements.delete': ['DELETE', '/announcements/:id'],
  'library.list': ['GET', '/library'],
  'announcements.attach': ['POST', '/announcements/:id/document'],
  'library.add': ['POST', '/library'],
  'library.replaceFile': ['PUT', '/library/:id/file'],
  'library.edit': ['PUT', '/library/:id'],
  'library.delete': ['DELETE', '/library/:id'],
  'pages.list': ['GET', '/pages'],
  'pages.preview': ['POST', '/pages/preview'],
  'pages.picture': ['POST', '/pages/pictures'],
  'pages.get': ['GET', '/pages/:id'],
  'pages.add': ['POST', '/pages'],
  'pages.edit': ['PUT', '/pages/:id'],
  'pages.delete': ['DELETE', '/pages/:id'],
  'articles.get': ['GET', '/articles/:id'],
  'articles.add': ['POST', '/articles'],
  'articles.edit': ['PUT', '/articles/:id'],
  'articles.delete': ['DELETE', '/articles/:id'],
} as const satisfies Record<AdminEndpointKey, readonly [Method, string]>;

type Download = 'members.csv' | 'members.xlsx' | 'events.attendanceCsv' | 'events.attendanceXlsx';
type JsonEndpoint = Exclude<AdminEndpointKey, Download>;

/** The endpoints that take one file as their whole body. */
export type UploadEndpoint = {
  [K in AdminEndpointKey]: [AdminBody<K>] extends [never] ? never : AdminBody<K> extends Uint8Array ? K : never;
}[AdminEndpointKey];

interface UploadOptions<K extends AdminEndpointKey> extends Pick<CallOptions<K>, 'id' | 'params'> {
  /** Told of the bytes sent so far, of the file's size. */
  progress?: (sent: number, total: number) => void;
}

/** How a file is sent: as it is, its name in a header (percent-encoded, since headers are not UTF-8). */
const UPLOAD_TYPE = 'application/octet-stream';
const FILE_NAME_HEADER = 'X-File-Name';

/** What a call sends: the endpoint's JSON body, an import's file as it is, an empty object for a change without one. */
type SentBody<K extends AdminEndpointKey> = AdminEndpoints[K] extends { body: TSchema }
  ? AdminBody<K> extends string | Uint8Array ? Blob : AdminBody<K>
  : Record<string, never>;

/** A query parameter left undefined is not sent. */
type SentQuery<K extends AdminEndpointKey> = { [P in keyof AdminQuery<K>]: AdminQuery<K>[P] | undefined };

interface CallOptions<K extends AdminEndpointKey> {
  /** The row a path with `:id` names. */
  id?: number;
  body?: SentBody<K>;
  params?: SentQuery<K>;
  /** A refusal is shown but does not lead to the sign-in page (the sign-in itself). */
  signingIn?: boolean;
  /** Nothing is shown for a missing session (the check at start). */
  quiet?: boolean;
}

/** The server's text of a refusal, whatever form the reply body took. */
async function refusalText(error: HttpErrorResponse): Promise<string> {
  // Without a reply there is neither body nor status text to quote.
  if (error.status === 0) return UNREACHABLE;
  let body: unknown = error.error;
  // Downloads ask for a Blob, so their JSON refusals arrive as one and must be read as text first.
  if (body instanceof Blob) body = await body.text();
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      // Not JSON: a proxy's page, say.
    }
  }
  // The cast checks nothing at run time. The optional chaining covers a null body, and an unparsed
  // string simply has no error property. Anything but a non-empty text gives way to the status
  // line, for example "The server answered 502 Bad Gateway".
  const text = (body as { error?: unknown } | null)?.error;
  return typeof text === 'string' && text !== '' ? text : `The server answered ${error.status} ${error.statusText}`.trim();
}

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A file to import is a workbook by its name or type, CSV otherwise: browsers often give a CSV no type. */
function fileType(file: Blob): string {
  const named = file instanceof File && /\.xlsx$/i.test(file.name);
  return named || file.type === XLSX_TYPE ? XLSX_TYPE : 'text/csv';
}

/** The address of an endpoint, its row's id in the path. */
function address<K extends AdminEndpointKey>(key: K, options: CallOptions<K>): string {
  const path: string = ROUTES[key][1];
  if (!path.includes(':id')) return BASE + path;
  if (options.id === undefined) throw new Error(`The console endpoint ${key} needs the id of its row`);
  return BASE + path.replace(':id', String(options.id));
}

/** The query parameters given, without those left undefined. */
function sentParams<K extends AdminEndpointKey>(options: CallOptions<K>): Record<string, string> {
  return Object.fromEntries(Object.entries(options.params ?? {}).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/** The file name a download's Content-Disposition names, or the fallback. */
export function attachmentName(disposition: string | null, fallback: string): string {
  // The extended form is tried first because it can carry any character: UTF-8''%C3%BCyeler.csv
  // becomes üyeler.csv. DecodeURIComponent throws on a malformed escape, hence the try.
  const utf8 = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(disposition ?? '');
  if (utf8?.[1]) {
    try {
      return decodeURIComponent(utf8[1].trim());
    } catch {
      // A broken escape: fall through to the plain name.
    }
  }
  // This cannot match filename*=, as only white space may stand before the equals sign. Group 1 is
  // a quoted name, group 2 a bare one up to the next semicolon. The final || makes an empty name
  // fall back as well.
  const plain = /filename\s*=\s*"([^"]*)"|filename\s*=\s*([^;]+)/i.exec(disposition ?? '');
  return (plain?.[1] ?? plain?.[2])?.trim() || fallback;
}

/**
 * Every call of the console to its server. State-changing calls carry the session's CSRF token;
 * a missing session leads to the sign-in page; every refusal is shown with the server's text.
 */
@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  private readonly http = inject(HttpClient);
  private readonly session = inject(Session);
  private readonly router = inject(Router);
  private readonly notices = inject(Notices);
  private readonly files = inject(Files);

  // Session

  async signIn(email: string, password: string) {
    const outcome = await this.call('session.signIn', { body: { email, password }, signingIn: true });
    if (outcome.ok) this.session.start(outcome.value);
    return outcome;
  }

  /** Picks up a session the browser still holds (after a reload). */
  async restoreSession(): Promise<boolean> {
    const outcome = await this.call('session.check', { quiet: true });
    if (!outcome.ok || outcome.value.officer === null) return false;
    this.session.start(outcome.value);
    return true;
  }

  async signOut(): Promise<void> {
    await this.call('session.signOut');
    this.session.end();
    await this.router.navigateByUrl('/sign-in');
  }

  // Members

  /** One page of the roll as searched and sorted by the server. */
  members(query: MembersQuery) {
    return this.call('members.list', {
      params: {
        search: query.search || undefined,
        sort: isRollSort(query.sort.active) ? query.sort.active : 'name',
        direction: query.sort.direction || 'asc',
        page: String(query.page),
        size: String(query.size),
        deactivated: query.deactivated ? 'show' : 'hide',
      },
    });
  }

  /** Everyone's name, for choosing a member. */
  people() {
    return this.call('members.people');
  }

  addMember(member: MemberChanges) {
    return this.call('members.add', { body: member });
  }

  updateMember(id: number, changes: MemberChanges) {
    return this.call('members.edit', { id, body: changes });
  }

  setActive(id: number, active: boolean) {
    return this.call(active ? 'members.reactivate' : 'members.deactivate', { id, body: {} });
  }

  invite(id: number) {
    return this.call('members.invite', { id, body: {} });
  }

  downloadRoll(format: TableFormat, separator: Separator) {
    return format === 'csv'
      ? this.download('members.csv', { params: { separator } }, 'members.csv')
      : this.download('members.xlsx', {}, 'members.xlsx');
  }

  // Import

  previewImport(file: Blob) {
    return this.call('import.preview', { body: file });
  }

  runImport(file: Blob, invite: boolean) {
    return this.call('import.run', { body: file, params: { invite: invite ? 'true' : 'false' } });
  }

  // Applications

  applications() {
    return this.call('applications.list');
  }

  approve(id: number) {
    return this.call('applications.approve', { id, body: {} });
  }

  reject(id: number, note: string) {
    return this.call('applications.reject', { id, body: note === '' ? {} : { note } });
  }

  // Roles

  roles() {
    return this.call('roles.list');
  }

  addTerm(term: NewTerm) {
    return this.call('roles.add', { body: term });
  }

  endTerm(id: number, lastDay: string | null) {
    return this.call('roles.end', { id, body: lastDay === null ? {} : { lastDay } });
  }

  // Contact messages

  contactMessages() {
    return this.call('contact.list');
  }

  markContactMessage(id: number, marks: ContactMessageState) {
    return this.call('contact.mark', { id, body: marks });
  }

  // Events

  events() {
    return this.call('events.list');
  }

  addEvent(event: EventInput) {
    return this.call('events.add', { body: event });
  }

  updateEvent(id: number, event: EventInput) {
    return this.call('events.edit', { id, body: event });
  }

  deleteEvent(id: number) {
    return this.call('events.delete', { id });
  }

  // Locations

  locations() {
    return this.call('locations.list');
  }

  addLocation(location: LocationInput) {
    return this.call('locations.add', { body: location });
  }

  updateLocation(id: number, location: LocationInput) {
    return this.call('locations.edit', { id, body: location });
  }

  reorderLocations(ids: number[]) {
    return this.call('locations.reorder', { body: { ids } });
  }

  deleteLocation(id: number) {
    return this.call('locations.delete', { id });
  }

  // Pages and articles

  pages() {
    return this.call('pages.list');
  }

  /** The HTML as the server would store and the app show it. */
  previewPage(html: string) {
    return this.call('pages.preview', { body: { html } });
  }

  /** Uploads a picture for a page's text; the reply names the address the text is to use. */
  uploadPagePicture(file: Blob, progress?: (sent: number, total: number) => void) {
    return this.upload('pages.picture', file, { progress });
  }

  page(kind: PageKind, id: number) {
    return this.call(kind === 'page' ? 'pages.get' : 'articles.get', { id });
  }

  addPage(kind: PageKind, page: PageInput) {
    return this.call(kind === 'page' ? 'pages.add' : 'articles.add', { body: page });
  }

  updatePage(kind: PageKind, id: number, page: PageInput) {
    return this.call(kind === 'page' ? 'pages.edit' : 'articles.edit', { id, body: page });
  }

  deletePage(kind: PageKind, id: number) {
    return this.call(kind === 'page' ? 'pages.delete' : 'articles.delete', { id });
  }

  attendance(id: number) {
    return this.call('events.attendance', { id });
  }

  downloadAttendance(id: number, format: TableFormat, separator: Separator) {
    return format === 'csv'
      ? this.download('events.attendanceCsv', { id, params: { separator } }, `attendance-${id}.csv`)
      : this.download('events.attendanceXlsx', { id }, `attendance-${id}.xlsx`);
  }

  // Side menu

  menu() {
    return this.call('menu.list');
  }

  addMenuEntry(entry: MenuEntryInput) {
    return this.call('menu.add', { body: entry });
  }

  updateMenuEntry(id: number, entry: MenuEntryInput) {
    return this.call('menu.edit', { id, body: entry });
  }

  deleteMenuEntry(id: number) {
    return this.call('menu.delete', { id });
  }

  reorderMenu(ids: number[]) {
    return this.call('menu.reorder', { body: { ids } });
  }

  // Banners

  banners() {
    return this.call('banners.list');
  }

  /** A new banner from its picture; `progress` hears how much of it has gone. */
  addBanner(picture: Blob, changes: BannerChanges, progress?: (sent: number, total: number) => void) {
    return this.upload('banners.add', picture, { params: { link: changes.link, published: changes.published ? 'true' : 'false' }, progress });
  }

  updateBanner(id: number, changes: BannerChanges) {
    return this.call('banners.edit', { id, body: changes });
  }

  deleteBanner(id: number) {
    return this.call('banners.delete', { id });
  }

  reorderBanners(ids: number[]) {
    return this.call('banners.reorder', { body: { ids } });
  }

  // Notices

  sentNotices() {
    return this.call('notices.list');
  }

  noticeDeliveries(id: number) {
    return this.call('notices.deliveries', { id });
  }

  sendNotice(notice: NoticeInput) {
    return this.call('notices.send', { body: notice });
  }

  // Announcements and library

  announcements() {
    return this.call('announcements.list');
  }

  addAnnouncement(announcement: AnnouncementInput) {
    return this.call('announcements.add', { body: announcement });
  }

  updateAnnouncement(id: number, announcement: AnnouncementInput) {
    return this.call('announcements.edit', { id, body: announcement });
  }

  deleteAnnouncement(id: number) {
    return this.call('announcements.delete', { id });
  }

  /** Attaches a PDF to a saved announcement in place of the document it had. */
  attachAnnouncementDocument(id: number, file: Blob, progress: (sent: number, total: number) => void) {
    return this.upload('announcements.attach', file, { id, progress });
  }

  library() {
    return this.call('library.list');
  }

  addToLibrary(file: Blob, document: LibraryInput, progress: (sent: number, total: number) => void) {
    return this.upload('library.add', file, { params: document, progress });
  }

  replaceLibraryFile(id: number, file: Blob, progress: (sent: number, total: number) => void) {
    return this.upload('library.replaceFile', file, { id, progress });
  }

  updateLibraryDocument(id: number, document: LibraryInput) {
    return this.call('library.edit', { id, body: document });
  }

  deleteLibraryDocument(id: number) {
    return this.call('library.delete', { id });
  }

  // Gallery

  albums() {
    return this.call('gallery.albums');
  }

  addAlbum(name: string) {
    return this.call('gallery.addAlbum', { body: { name } });
  }

  renameAlbum(id: number, name: string) {
    return this.call('gallery.renameAlbum', { id, body: { name } });
  }

  reorderAlbums(ids: number[]) {
    return this.call('gallery.reorderAlbums', { body: { ids } });
  }

  setAlbumCover(id: number, picture: number | null) {
    return this.call('gallery.setCover', { id, body: { picture } });
  }

  deleteAlbum(id: number) {
    return this.call('gallery.deleteAlbum', { id });
  }

  albumPictures(id: number) {
    return this.call('gallery.pictures', { id });
  }

  reorderPictures(id: number, ids: number[]) {
    return this.call('gallery.reorderPictures', { id, body: { ids } });
  }

  deletePicture(id: number) {
    return this.call('gallery.deletePicture', { id });
  }

  // Change log

  audit(filter: { member?: number; kind?: string }) {
    return this.call('audit.list', {
      params: { member: filter.member === undefined ? undefined : String(filter.member), kind: filter.kind || undefined },
    });
  }

  // Files

  /** Sends one file to an endpoint that keeps it, reporting how much has gone. */
  upload<K extends UploadEndpoint & JsonEndpoint>(key: K, file: Blob, options: UploadOptions<K> = {}): Promise<Outcome<AdminReply<K>>> {
    const name = file instanceof File ? file.name : '';
    const headers = this.writeHeaders().set('Content-Type', UPLOAD_TYPE).set(FILE_NAME_HEADER, encodeURIComponent(name));
    const events = this.http.request<AdminReply<K>>(ROUTES[key][0], address(key, options), {
      body: file, headers, params: sentParams(options), responseType: 'json', reportProgress: true, observe: 'events',
    });
    const reply = events.pipe(
      tap((event) => {
        if (event.type === HttpEventType.UploadProgress) options.progress?.(event.loaded, event.total ?? file.size);
      }),
      filter((event) => event.type === HttpEventType.Response),
      map((event) => event.body as AdminReply<K>),
    );
    return this.settle(reply, {});
  }

  // The one course of every call

  /** The headers of a call that changes something: the session's CSRF token. */
  private writeHeaders(): HttpHeaders {
    const token = this.session.csrfToken();
    return token === null ? new HttpHeaders() : new HttpHeaders().set(CSRF_HEADER, token);
  }

  private async download<K extends Download>(key: K, options: CallOptions<K>, fallbackName: string): Promise<Outcome<string>> {
    const outcome = await this.settle<HttpResponse<Blob>>(
      this.http.get(address(key, options), { params: sentParams(options), responseType: 'blob', observe: 'response' }),
      {},
    );
    if (!outcome.ok) return outcome;
    const name = attachmentName(outcome.value.headers.get('Content-Disposition'), fallbackName);
    this.files.save(outcome.value.body ?? new Blob([]), name);
    return { ok: true, value: name };
  }

  private call<K extends JsonEndpoint>(key: K, options: CallOptions<K> = {}): Promise<Outcome<AdminReply<K>>> {
    const [method] = ROUTES[key];
    let headers = method === 'GET' ? new HttpHeaders() : this.writeHeaders();
    if (options.body instanceof Blob) headers = headers.set('Content-Type', fileType(options.body));
    const request = this.http.request<AdminReply<K>>(method, address(key, options), { body: options.body, headers, params: sentParams(options), responseType: 'json' });
    return this.settle(request, options);
  }

  private async settle<T>(reply: Observable<T>, options: Pick<CallOptions<AdminEndpointKey>, 'signingIn' | 'quiet'>): Promise<Outcome<T>> {
    try {
      return { ok: true, value: await firstValueFrom(reply) };
    } catch (caught) {
      if (!(caught instanceof HttpErrorResponse)) throw caught;
      const error = await refusalText(caught);
      if (caught.status === 401 && !options.signingIn) {
        this.session.end();
        if (!options.quiet) {
          this.notices.error(error);
          await this.router.navigate(['/sign-in'], { queryParams: { next: this.router.url === '/sign-in' ? null : this.router.url } });
        }
      } else {
        this.notices.error(error);
      }
      return { ok: false, status: caught.status, error };
    }
  }
}
