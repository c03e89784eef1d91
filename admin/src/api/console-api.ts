import { HttpClient, HttpErrorResponse, HttpHeaders, type HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom, type Observable } from 'rxjs';
import { Files } from './files';
import { Notices } from './notices';
import { Session } from './session';
import type {
  Application,
  Attendance,
  AuditEntry,
  ClubEvent,
  EventInput,
  ImportPreview,
  ImportResult,
  MemberChanges,
  PersonOnRoll,
  RollPage,
  NewTerm,
  RolesReply,
  Separator,
  SessionCheck,
  SessionReply,
  TableFormat,
} from './types';

/** What a call came back with: the reply, or the refusal after it has been shown. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; status: number; error: string };

export interface MembersQuery {
  search: string;
  sort: { active: string; direction: 'asc' | 'desc' | '' };
  page: number;
  size: number;
  deactivated: boolean;
}

const BASE = '/api/admin';
export const CSRF_HEADER = 'X-CSRF-Token';
const UNREACHABLE = 'The club server cannot be reached. Check the connection and try again.';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

interface CallOptions {
  body?: unknown;
  params?: Record<string, string | undefined>;
  /** A refusal is shown but does not lead to the sign-in page (the sign-in itself). */
  signingIn?: boolean;
  /** Nothing is shown for a missing session (the check at start). */
  quiet?: boolean;
}

/** The server's text of a refusal, whatever form the reply body took. */
async function refusalText(error: HttpErrorResponse): Promise<string> {
  if (error.status === 0) return UNREACHABLE;
  let body: unknown = error.error;
  if (body instanceof Blob) body = await body.text();
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      // Not JSON: a proxy's page, say.
    }
  }
  const text = (body as { error?: unknown } | null)?.error;
  return typeof text === 'string' && text !== '' ? text : `The server answered ${error.status} ${error.statusText}`.trim();
}

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A file to import is a workbook by its name or type, CSV otherwise: browsers often give a CSV no type. */
function fileType(file: Blob): string {
  const named = file instanceof File && /\.xlsx$/i.test(file.name);
  return named || file.type === XLSX_TYPE ? XLSX_TYPE : 'text/csv';
}

/** The file name a download's Content-Disposition names, or the fallback. */
export function attachmentName(disposition: string | null, fallback: string): string {
  const utf8 = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(disposition ?? '');
  if (utf8?.[1]) {
    try {
      return decodeURIComponent(utf8[1].trim());
    } catch {
      // A broken escape: fall through to the plain name.
    }
  }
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

  async signIn(email: string, password: string): Promise<Outcome<SessionReply>> {
    const outcome = await this.call<SessionReply>('POST', '/session', { body: { email, password }, signingIn: true });
    if (outcome.ok) this.session.start(outcome.value);
    return outcome;
  }

  /** Picks up a session the browser still holds (after a reload). */
  async restoreSession(): Promise<boolean> {
    const outcome = await this.call<SessionCheck>('GET', '/session', { quiet: true });
    if (!outcome.ok || outcome.value.officer === null) return false;
    this.session.start(outcome.value);
    return true;
  }

  async signOut(): Promise<void> {
    await this.call('DELETE', '/session');
    this.session.end();
    await this.router.navigateByUrl('/sign-in');
  }

  // Members

  /** One page of the roll as searched and sorted by the server. */
  members(query: MembersQuery) {
    return this.call<RollPage>('GET', '/members', {
      params: {
        search: query.search || undefined,
        sort: query.sort.active,
        direction: query.sort.direction || 'asc',
        page: String(query.page),
        size: String(query.size),
        deactivated: query.deactivated ? 'show' : 'hide',
      },
    });
  }

  /** Everyone's name, for choosing a member. */
  people() {
    return this.call<{ people: PersonOnRoll[] }>('GET', '/people');
  }

  addMember(member: MemberChanges) {
    return this.call<{ id: number }>('POST', '/members', { body: member });
  }

  updateMember(id: number, changes: MemberChanges) {
    return this.call<{ ok: true }>('PUT', `/members/${id}`, { body: changes });
  }

  setActive(id: number, active: boolean) {
    return this.call<{ active: boolean }>('POST', `/members/${id}/${active ? 'reactivate' : 'deactivate'}`, { body: {} });
  }

  invite(id: number) {
    return this.call<{ sent: true }>('POST', `/members/${id}/invite`, { body: {} });
  }

  downloadRoll(format: TableFormat, separator: Separator) {
    return this.download(`/members.${format}`, format === 'csv' ? { separator } : {}, `members.${format}`);
  }

  // Import

  previewImport(file: Blob) {
    return this.call<ImportPreview>('POST', '/import/preview', { body: file });
  }

  runImport(file: Blob, invite: boolean) {
    return this.call<ImportResult>('POST', '/import', { body: file, params: { invite: String(invite) } });
  }

  // Applications

  applications() {
    return this.call<{ applications: Application[] }>('GET', '/applications');
  }

  approve(id: number) {
    return this.call<{ memberId: number }>('POST', `/applications/${id}/approve`, { body: {} });
  }

  reject(id: number, note: string) {
    return this.call<{ rejected: true }>('POST', `/applications/${id}/reject`, { body: note === '' ? {} : { note } });
  }

  // Roles

  roles() {
    return this.call<RolesReply>('GET', '/roles');
  }

  addTerm(term: NewTerm) {
    return this.call<{ id: number }>('POST', '/roles', { body: term });
  }

  endTerm(id: number, lastDay: string | null) {
    return this.call<{ ended: true }>('POST', `/roles/${id}/end`, { body: lastDay === null ? {} : { lastDay } });
  }

  // Events

  events() {
    return this.call<{ events: ClubEvent[] }>('GET', '/events');
  }

  addEvent(event: EventInput) {
    return this.call<{ id: number }>('POST', '/events', { body: event });
  }

  updateEvent(id: number, event: EventInput) {
    return this.call<{ ok: true }>('PUT', `/events/${id}`, { body: event });
  }

  deleteEvent(id: number) {
    return this.call<{ deleted: true }>('DELETE', `/events/${id}`);
  }

  attendance(id: number) {
    return this.call<Attendance>('GET', `/events/${id}/attendance`);
  }

  downloadAttendance(id: number, format: TableFormat, separator: Separator) {
    return this.download(`/events/${id}/attendance.${format}`, format === 'csv' ? { separator } : {}, `attendance-${id}.${format}`);
  }

  // Change log

  audit(filter: { member?: number; kind?: string }) {
    return this.call<{ entries: AuditEntry[] }>('GET', '/audit', {
      params: { member: filter.member === undefined ? undefined : String(filter.member), kind: filter.kind || undefined },
    });
  }

  // The one course of every call

  private async download(path: string, params: Record<string, string>, fallbackName: string): Promise<Outcome<string>> {
    const outcome = await this.settle<HttpResponse<Blob>>(
      this.http.get(BASE + path, { params, responseType: 'blob', observe: 'response' }),
      {},
    );
    if (!outcome.ok) return outcome;
    const name = attachmentName(outcome.value.headers.get('Content-Disposition'), fallbackName);
    this.files.save(outcome.value.body ?? new Blob([]), name);
    return { ok: true, value: name };
  }

  private call<T>(method: Method, path: string, options: CallOptions = {}): Promise<Outcome<T>> {
    let headers = new HttpHeaders();
    if (method !== 'GET') {
      const token = this.session.csrfToken();
      if (token !== null) headers = headers.set(CSRF_HEADER, token);
    }
    if (options.body instanceof Blob) headers = headers.set('Content-Type', fileType(options.body));
    const params = Object.fromEntries(Object.entries(options.params ?? {}).filter((entry): entry is [string, string] => entry[1] !== undefined));
    return this.settle<T>(this.http.request<T>(method, BASE + path, { body: options.body, headers, params, responseType: 'json' }), options);
  }

  private async settle<T>(reply: Observable<T>, options: CallOptions): Promise<Outcome<T>> {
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
