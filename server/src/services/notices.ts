import { readFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { appScreen, NOTICE_SCREENS } from '@quenmoor/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { GoogleAuth } from 'google-auth-library';
import pLimit from 'p-limit';
import type * as WebPush from 'web-push';
import { writeAudit } from '../db/audit.js';
import type { ClubDb } from '../db/connection.js';
import {
  browserSubscriptions,
  claimDueDeliveries,
  deleteBrowserSubscription,
  deletePhoneToken,
  expandDueNotices,
  finishDelivery,
  lastNoticeToEveryone,
  noticeContent,
  phoneTokens,
  pruneNotices,
  queueNotice,
  type ClaimedDelivery,
  type DeliveryOutcome,
  type NoticeAudience,
  type NoticeContent,
  type WebPushTarget,
} from '../db/notices.js';
import type { Settings, VapidKeys } from '../settings.js';

/** How one send to one device went. */
export type SendResult =
  | { kind: 'sent' }
  /** The device is no longer registered: its token or subscription goes. */
  | { kind: 'gone' }
  | { kind: 'retry'; reason: string; afterMs?: number }
  | { kind: 'failed'; reason: string };

export interface PhonePush {
  send(token: string, content: NoticeContent): Promise<SendResult>;
}

export interface BrowserPush {
  send(target: WebPushTarget, content: NoticeContent): Promise<SendResult>;
}

const SEND_TIMEOUT_MS = 15_000;

function retryAfterMs(header: string | null): number | undefined {
  if (header === null) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}

function transportProblem(error: unknown): SendResult {
  return { kind: 'retry', reason: `Not reached: ${error instanceof Error ? error.message : String(error)}` };
}

/** What the app's push handler reads: the screen to open and its parameters, as texts. */
export function noticeData(content: NoticeContent): Record<string, string> {
  return { ...content.params, openPage: content.screen, openPageID: content.screenId };
}

const LANDING = `/${appScreen('Landing').segment}`;
/** The app's address of each screen a notice opens: ":name" parts are filled from the screen id (`id`) and parameters. */
const NOTICE_ADDRESSES: ReadonlyMap<string, string> = new Map(NOTICE_SCREENS.map((name) => [name, `/${appScreen(name).segment}`]));

/** The shareable address a notice opens; the landing when its screen lacks a part it needs, without an optional part it lacks. */
export function noticeAddress(content: NoticeContent): string {
  const values: Record<string, string> = { ...content.params, id: content.screenId };
  const address = NOTICE_ADDRESSES.get(content.screen) ?? LANDING;
  const filled: string[] = [];
  for (const part of address.split('/')) {
    const optional = part.startsWith(':') && part.endsWith('?');
    const value = part.startsWith(':') ? values[part.slice(1).replace(/\?$/, '')] : part;
    if (optional && !value) continue;
    if (part.startsWith(':') && !value) return LANDING;
    filled.push(encodeURIComponent(value ?? ''));
  }
  return filled.join('/');
}

/**
 * What a browser receives: Angular's service worker shows `notification` and, on a click, opens
 * `data.onActionClick.default.url` in the app's window (or a new one).
 */
/** The app's own icon (served with its files), so a browser shows the club's and not its own. */
const NOTICE_ICON = '/assets/icons/icon-192.png';

export function webPushPayload(content: NoticeContent): { notification: { title: string; body: string; icon: string; data: Record<string, unknown> } } {
  const onActionClick = { default: { operation: 'navigateLastFocusedOrOpen', url: noticeAddress(content) } };
  return { notification: { title: content.title, body: content.text, icon: NOTICE_ICON, data: { ...noticeData(content), onActionClick } } };
}

interface PlainReply {
  status: number;
  retryAfter: string | null;
  text: string;
}

const AGENT_OPTIONS = { keepAlive: true, maxSockets: 64 };
const agents = { 'http:': new http.Agent(AGENT_OPTIONS), 'https:': new https.Agent(AGENT_OPTIONS) };

/** One POST with node's own client: much lighter per message than fetch, at thousands of messages. */
function post(address: string, headers: Record<string, string>, body: Buffer): Promise<PlainReply> {
  const url = new URL(address);
  const client = url.protocol === 'https:' ? https : url.protocol === 'http:' ? http : null;
  if (client === null) return Promise.reject(new Error(`not an http(s) address: ${url.protocol}`));
  return new Promise((resolve, reject) => {
    const request = client.request(
      url,
      { method: 'POST', headers: { ...headers, 'content-length': String(body.length) }, agent: agents[url.protocol as 'http:' | 'https:'], timeout: SEND_TIMEOUT_MS },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          if (text.length < 16_384) text += chunk;
        });
        response.on('end', () => {
          const retryAfter = response.headers['retry-after'];
          resolve({ status: response.statusCode ?? 0, retryAfter: typeof retryAfter === 'string' ? retryAfter : null, text });
        });
        response.on('error', reject);
      },
    );
    request.on('timeout', () => request.destroy(new Error('no answer in time')));
    request.on('error', reject);
    request.end(body);
  });
}

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

interface FcmError {
  error?: { message?: string; status?: string; details?: { errorCode?: string }[] };
}

/**
 * Firebase Cloud Messaging's HTTP v1 API: one message per token, the app's screen in `data` (FCM
 * takes texts only there), title and text as the phone's notification.
 */
export function fcmPush(options: { apiUrl: string; projectId: string; accessToken: () => Promise<string> }): PhonePush {
  const url = `${options.apiUrl}/v1/projects/${encodeURIComponent(options.projectId)}/messages:send`;
  return {
    async send(token, content) {
      const message = {
        token,
        notification: { title: content.title, body: content.text },
        data: noticeData(content),
        android: { priority: 'HIGH' },
        apns: { payload: { aps: { badge: 1 } } },
      };
      let reply: PlainReply;
      try {
        const headers = { authorization: `Bearer ${await options.accessToken()}`, 'content-type': 'application/json' };
        reply = await post(url, headers, Buffer.from(JSON.stringify({ message })));
      } catch (error) {
        return transportProblem(error);
      }
      if (reply.status >= 200 && reply.status < 300) return { kind: 'sent' };
      let error: FcmError['error'];
      try {
        error = (JSON.parse(reply.text) as FcmError).error;
      } catch {
        error = undefined;
      }
      if ((error?.details ?? []).some((detail) => detail.errorCode === 'UNREGISTERED')) return { kind: 'gone' };
      const reason = `FCM answered ${reply.status}${error?.status ? ` ${error.status}` : ''}: ${error?.message ?? reply.text.slice(0, 200)}`;
      // 401: the access token ran out and is fetched anew on the next try.
      if (reply.status === 401 || reply.status === 429 || reply.status >= 500) return { kind: 'retry', reason, afterMs: retryAfterMs(reply.retryAfter) };
      return { kind: 'failed', reason };
    },
  };
}

/** The service-account file's project and an access token source for it, through Google's own auth library. */
export function fcmFromCredentials(file: string, apiUrl: string): PhonePush {
  let key: { project_id?: unknown; client_email?: unknown; private_key?: unknown };
  try {
    key = JSON.parse(readFileSync(file, 'utf8')) as typeof key;
  } catch (error) {
    throw new Error(`FCM_CREDENTIALS: ${file} is not a readable JSON file (${error instanceof Error ? error.message : String(error)})`);
  }
  if (typeof key.project_id !== 'string' || typeof key.client_email !== 'string' || typeof key.private_key !== 'string') {
    throw new Error(`FCM_CREDENTIALS: ${file} is not a service-account file (project_id, client_email, private_key)`);
  }
  // Google's library loads with the first notice to a phone, not at every start.
  let auth: Promise<GoogleAuth> | undefined;
  return fcmPush({
    apiUrl,
    projectId: key.project_id,
    async accessToken() {
      auth ??= import('google-auth-library').then((google) => new google.GoogleAuth({ keyFile: file, scopes: [FCM_SCOPE] }));
      const token = await (await auth).getAccessToken();
      if (!token) throw new Error('Google gave no access token');
      return token;
    },
  });
}

/** A VAPID signature holds 12 hours; one per push service is made anew after 6. */
const VAPID_VALID_S = 12 * 3600;
const VAPID_RENEW_MS = 6 * 3600 * 1000;

/**
 * Whether the address is on one of the push services (host suffixes): the server posts to it and
 * shows part of the answer, so a member must not be able to name any other host.
 */
export function onPushService(endpoint: string, hosts: readonly string[]): boolean {
  let host: string;
  try {
    host = new URL(endpoint).hostname.toLowerCase();
  } catch {
    return false;
  }
  return hosts.some((suffix) => host === suffix || host.endsWith(`.${suffix}`));
}

/**
 * Web Push: the payload encrypted for the subscription (aes128gcm) and signed for with the club's VAPID keys.
 * A subscription stored before its host left the push services counts as gone: dropped, never sent to.
 */
export function webPushSender(vapid: VapidKeys, hosts: readonly string[]): BrowserPush {
  const signatures = new Map<string, { headers: Record<string, string>; madeAt: number }>();
  const signatureFor = (webPush: typeof WebPush, endpoint: string) => {
    const origin = new URL(endpoint).origin;
    const kept = signatures.get(origin);
    if (kept && Date.now() - kept.madeAt < VAPID_RENEW_MS) return kept.headers;
    const expiration = Math.floor(Date.now() / 1000) + VAPID_VALID_S;
    const headers: Record<string, string> = webPush.getVapidHeaders(origin, vapid.subject, vapid.publicKey, vapid.privateKey, 'aes128gcm', expiration);
    signatures.set(origin, { headers, madeAt: Date.now() });
    return headers;
  };
  return {
    async send(target, content) {
      if (!onPushService(target.endpoint, hosts)) return { kind: 'gone' };
      const payload = JSON.stringify(webPushPayload(content));
      let reply: PlainReply;
      try {
        // Loaded with the first notice to a browser, not at every start.
        const webPush = await import('web-push');
        const request = webPush.generateRequestDetails({ endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } }, payload, {
          contentEncoding: 'aes128gcm',
          TTL: 24 * 3600,
          urgency: 'high',
        });
        reply = await post(request.endpoint, { ...request.headers, ...signatureFor(webPush, request.endpoint) }, request.body);
      } catch (error) {
        return transportProblem(error);
      }
      if (reply.status >= 200 && reply.status < 300) return { kind: 'sent' };
      if (reply.status === 404 || reply.status === 410) return { kind: 'gone' };
      const answer = reply.text.slice(0, 200);
      const reason = `The push service answered ${reply.status}${answer ? `: ${answer}` : ''}`;
      if (reply.status === 429 || reply.status >= 500) return { kind: 'retry', reason, afterMs: retryAfterMs(reply.retryAfter) };
      return { kind: 'failed', reason };
    },
  };
}

/** Tries of one delivery before it counts as failed. */
export const MAX_ATTEMPTS = 6;
const FIRST_RETRY_MS = 30_000;
const LONGEST_RETRY_MS = 60 * 60 * 1000;
const PRUNE_EVERY_MS = 60 * 60 * 1000;
/** New notices whose delivery rows one round writes. */
const NOTICES_PER_ROUND = 10;

/** Wait before try `attempts + 1`: doubling from 30 s, at most an hour, longer if the service asked so. */
export function retryDelayMs(attempts: number, askedMs?: number): number {
  return Math.max(Math.min(FIRST_RETRY_MS * 2 ** (attempts - 1), LONGEST_RETRY_MS), askedMs ?? 0);
}

export interface NoticeWorkerOptions {
  clock?: () => Date;
  /** Deliveries taken at once. */
  batchSize?: number;
  /** Sends at the same time. */
  concurrency?: number;
  /** How long a taken delivery is this worker's before another may take it. */
  leaseMs?: number;
  /** How often due rows (retries, other processes' notices) are looked for. */
  pollMs?: number;
}

export interface NoticeChannels {
  /** Null: phone delivery is off. */
  phone: PhonePush | null;
  browser: BrowserPush;
}

/** Combines the sends to a member's devices on one channel into the delivery's state. */
function outcomeOf(results: SendResult[], attempts: number, now: Date): DeliveryOutcome {
  if (results.length === 0) return { state: 'no-device', reason: null };
  if (results.some((result) => result.kind === 'sent')) return { state: 'sent', reason: null };
  const retry = results.find((result): result is Extract<SendResult, { kind: 'retry' }> => result.kind === 'retry');
  if (retry && attempts < MAX_ATTEMPTS) return { state: 'queued', reason: retry.reason, dueAt: new Date(now.getTime() + retryDelayMs(attempts, retry.afterMs)) };
  if (retry) return { state: 'failed', reason: `${retry.reason} (gave up after ${attempts} tries)` };
  const failed = results.find((result): result is Extract<SendResult, { kind: 'failed' }> => result.kind === 'failed');
  return { state: 'failed', reason: failed?.reason ?? 'The device is no longer registered (removed)' };
}

/**
 * Delivers queued notices from the database: takes due rows for a while (so a row is sent by one
 * process only), sends, records the outcome or the next try. Rows of a process that stopped
 * half-way become due again when its hold runs out.
 */
export class NoticeWorker {
  private readonly clock: () => Date;
  private readonly batchSize: number;
  private readonly leaseMs: number;
  private readonly pollMs: number;
  private readonly limit: ReturnType<typeof pLimit>;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;
  private prunedAt = 0;

  constructor(
    private readonly db: ClubDb,
    private readonly channels: NoticeChannels,
    private readonly log: FastifyBaseLogger,
    options: NoticeWorkerOptions = {},
  ) {
    this.clock = options.clock ?? (() => new Date());
    this.batchSize = options.batchSize ?? 200;
    this.leaseMs = options.leaseMs ?? 5 * 60 * 1000;
    this.pollMs = options.pollMs ?? 5000;
    this.limit = pLimit(options.concurrency ?? 50);
  }

  start(): void {
    if (this.timer || this.stopped) return;
    this.timer = setInterval(() => this.wake(), this.pollMs);
    this.timer.unref();
    this.wake();
  }

  /** Looks for due rows now, after the current round if one runs. */
  wake(): void {
    if (this.stopped || !this.timer) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.untilIdle().finally(() => {
      this.running = null;
      if (this.again) {
        this.again = false;
        this.wake();
      }
    });
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  /** Delivers everything due now; the number of deliveries taken. */
  async drain(): Promise<number> {
    while (this.running) await this.running;
    let total = 0;
    for (;;) {
      const { expanded, delivered } = await this.round();
      total += delivered;
      if (expanded === 0 && delivered === 0) return total;
    }
  }

  private async untilIdle(): Promise<void> {
    try {
      for (;;) {
        if (this.stopped) return;
        const { expanded, delivered } = await this.round();
        if (expanded === 0 && delivered < this.batchSize) return;
      }
    } catch (error) {
      this.log.error({ err: error }, 'notice delivery round failed');
    }
  }

  /** One batch: write the delivery rows of new notices, then take due deliveries, send, record. */
  private async round(): Promise<{ expanded: number; delivered: number }> {
    const now = this.clock();
    if (now.getTime() - this.prunedAt >= PRUNE_EVERY_MS) {
      this.prunedAt = now.getTime();
      await pruneNotices(this.db, now);
    }
    const leaseUntil = new Date(now.getTime() + this.leaseMs);
    const expanded = await expandDueNotices(this.db, now, leaseUntil, NOTICES_PER_ROUND);
    const claimed = await claimDueDeliveries(this.db, now, leaseUntil, this.batchSize);
    const contents = new Map<number, Promise<NoticeContent | undefined>>();
    const content = (id: number) => {
      let found = contents.get(id);
      if (!found) contents.set(id, (found = noticeContent(this.db, id)));
      return found;
    };
    await Promise.all(claimed.map((delivery) => this.limit(() => this.deliver(delivery, content(delivery.notice_id)))));
    return { expanded, delivered: claimed.length };
  }

  private async deliver(delivery: ClaimedDelivery, loading: Promise<NoticeContent | undefined>): Promise<void> {
    let results: SendResult[] | DeliveryOutcome;
    try {
      const content = await loading;
      results = content === undefined ? { state: 'failed', reason: 'The notice was removed' } : await this.send(delivery, content);
    } catch (error) {
      this.log.error({ err: error }, 'notice delivery failed');
      results = [{ kind: 'retry', reason: 'The server could not send it' }];
    }
    const now = this.clock();
    await finishDelivery(this.db, delivery, Array.isArray(results) ? outcomeOf(results, delivery.attempts, now) : results, now);
  }

  /** The sends to the member's devices on the delivery's channel. */
  private async send(delivery: ClaimedDelivery, content: NoticeContent): Promise<SendResult[] | DeliveryOutcome> {
    const { phone, browser } = this.channels;
    let results: SendResult[];
    if (delivery.channel === 'fcm') {
      if (phone === null) return { state: 'failed', reason: 'Phone notices are off (no FCM_CREDENTIALS)' };
      const tokens = await phoneTokens(this.db, delivery.member_id);
      results = await Promise.all(tokens.map(async ({ token }) => {
        const result = await phone.send(token, content);
        if (result.kind === 'gone') await deletePhoneToken(this.db, token);
        return result;
      }));
    } else if (delivery.channel === 'web') {
      const targets = await browserSubscriptions(this.db, delivery.member_id);
      results = await Promise.all(targets.map(async (target) => {
        const result = await browser.send(target, content);
        if (result.kind === 'gone') await deleteBrowserSubscription(this.db, target.endpoint);
        return result;
      }));
    } else {
      results = [];
    }
    return results;
  }
}

/** The channels the settings give; without FCM credentials phones are left out, said once. */
export function noticeChannels(settings: Pick<Settings, 'fcmCredentials' | 'fcmApiUrl' | 'vapid' | 'webPushHosts'>, log: FastifyBaseLogger): NoticeChannels {
  if (settings.fcmCredentials === null) log.info('notices to phones are off: FCM_CREDENTIALS is not set');
  return {
    phone: settings.fcmCredentials === null ? null : fcmFromCredentials(settings.fcmCredentials, settings.fcmApiUrl),
    browser: webPushSender(settings.vapid, settings.webPushHosts),
  };
}

/** At most one console notice to everyone in this time. */
export const EVERYONE_NOTICE_INTERVAL_MS = 10 * 60 * 1000;

export class NoticeTooSoon extends Error {
  constructor(readonly nextAt: Date) {
    super('A notice to everyone went out less than 10 minutes ago');
  }
}

export interface ConsoleNotice extends NoticeContent {
  audience: Exclude<NoticeAudience, { kind: 'members' }>;
}

function shownAudience(audience: ConsoleNotice['audience']): string {
  if (audience.kind === 'everyone') return 'every member';
  if (audience.kind === 'role') return `current holders of the role ${audience.role}`;
  return `members who have not answered event ${audience.eventId}`;
}

/** An officer's or editor's notice, queued and logged in one transaction; NoticeTooSoon within the interval. */
export async function sendConsoleNotice(db: ClubDb, notice: ConsoleNotice, senderId: number, now: Date) {
  return db.transaction().execute(async (trx) => {
    if (notice.audience.kind === 'everyone') {
      const last = await lastNoticeToEveryone(trx, now, EVERYONE_NOTICE_INTERVAL_MS);
      if (last) throw new NoticeTooSoon(new Date(last.getTime() + EVERYONE_NOTICE_INTERVAL_MS));
    }
    const queued = await queueNotice(trx, { ...notice, kind: 'console', senderId }, now);
    await writeAudit(trx, {
      at: now,
      actorId: senderId,
      kind: 'notice.send',
      subjectId: null,
      before: null,
      after: { id: queued.id, title: notice.title, text: notice.text, screen: notice.screen, screenId: notice.screenId, audience: shownAudience(notice.audience) },
    });
    return queued;
  });
}
