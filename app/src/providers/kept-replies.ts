import { Injectable, inject, signal } from '@angular/core';
import { Connectivity } from '../platform/connectivity';
import { KeptBackend } from '../platform/kept-backend';
import { EndpointKey, ReplyOf } from './endpoints';
import { LoginResponse } from './login-response';
import { Nav } from './nav';
import { dropped } from './owned-request';
import { Outcome, lostConnection } from './reply';
import { FormPost, Requests, Sent } from './requests';
import { Store } from './store';

/** A reply as the device keeps it: how the request ended and when (ms since the epoch). */
export interface KeptReply<T = unknown> {
  at: number;
  outcome: Extract<Outcome<T>, { kind: 'data' | 'empty' | 'null' }>;
}

/** An outcome of a reading screen; `keptAt` when it is the kept reply shown for want of a network. */
export type KeptOutcome<T> = Sent<T> & { keptAt?: number };

/** The login reply kept for a start without a network: the token stays in the store alone. */
export type KeptLogin = KeptReply<LoginResponse> & { outcome: { kind: 'data' } };

const LOGIN = 'login';

/** The device's key of one reply of one member. */
export function keptKey(member: string, name: string): string {
  return `${member}/${name}`;
}

/** Whether a device key holds a reply of that member. */
export function keptFor(key: string, member: string): boolean {
  return key.startsWith(`${member}/`);
}

/** The text to keep for an outcome, or null for one not kept (a failure). */
export function keptText(outcome: Outcome, at: number): string | null {
  if (outcome.kind === 'failure') return null;
  const kept: KeptReply = { at, outcome: outcome.kind === 'data' ? { kind: 'data', body: outcome.body } : { kind: outcome.kind } };
  return JSON.stringify(kept);
}

/** A kept text read back; anything not written by `keptText` counts as nothing kept. */
export function readKept(text: string | null): KeptReply | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { at, outcome } = value as Partial<KeptReply>;
  if (typeof at !== 'number' || typeof outcome !== 'object' || outcome === null) return null;
  if (outcome.kind === 'data') return 'body' in outcome ? { at, outcome: { kind: 'data', body: outcome.body } } : null;
  return outcome.kind === 'empty' || outcome.kind === 'null' ? { at, outcome: { kind: outcome.kind } } : null;
}

/**
 * The last reply of each reading screen, kept on the device per member, shown when a request
 * finds no network. Only reading requests go through here: a write is never kept nor queued.
 */
@Injectable({ providedIn: 'root' })
export class KeptReplies {
  /** When the kept login reply was kept, while the app runs on it for want of a network. */
  readonly offlineSince = signal<number | undefined>(undefined);

  private readonly backend = inject(KeptBackend);
  private readonly store = inject(Store);
  private readonly requests = inject(Requests);
  private readonly connectivity = inject(Connectivity);
  private readonly nav = inject(Nav);
  private tail: Promise<unknown> = Promise.resolve();
  private stopListening: (() => void) | undefined;

  /**
   * A reading screen's request (`Requests.send`): a reply is kept under the endpoint and `part`
   * (a category, a folder); a request that finds no network ends with the kept reply instead,
   * marked with `keptAt`, or with its failure when nothing is kept.
   */
  async send<K extends EndpointKey>(post: FormPost<K>, part?: string | number): Promise<KeptOutcome<ReplyOf<K>>> {
    const name = part === undefined ? post.key : `${post.key}:${part}`;
    let gone = false;
    const stopWatching = post.owner.onDestroy(() => (gone = true));
    const outcome = await this.requests.send(post);
    if (!lostConnection(outcome)) {
      stopWatching();
      void this.keep(name, outcome);
      // A reply came: the network is back before the device said so.
      if (this.offlineSince() !== undefined) this.reconnect();
      return outcome;
    }
    const kept = await this.read(name);
    stopWatching();
    if (gone) return dropped();
    return kept === null ? outcome : { ...(kept.outcome as KeptOutcome<ReplyOf<K>>), keptAt: kept.at };
  }

  /** Keeps a successful login's reply, without its token, and forgets what any other member left here. */
  keepLogin(reply: LoginResponse): void {
    this.leaveOffline();
    const member = String(reply.myself);
    const text = keptText({ kind: 'data', body: { ...reply, jwt: '' } }, Date.now());
    void this.queue(async () => {
      await this.backend.remove((await this.backend.keys()).filter((key) => !keptFor(key, member)));
      if (text !== null) await this.backend.set(keptKey(member, LOGIN), text);
    });
  }

  /**
   * The kept login reply of the stored member, for a start that found no network. Once it is
   * given, the app waits for the network and then signs in with the stored token again.
   */
  async startOffline(): Promise<KeptLogin | null> {
    const kept = await this.read(LOGIN);
    if (kept?.outcome.kind !== 'data' || typeof kept.outcome.body !== 'object' || kept.outcome.body === null) return null;
    this.offlineSince.set(kept.at);
    this.stopListening?.();
    this.stopListening = this.connectivity.onOnline(() => this.reconnect());
    return kept as KeptLogin;
  }

  /** The app is signing in (again): it no longer runs on the kept login reply. */
  leaveOffline(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.offlineSince.set(undefined);
  }

  /** Forgets everything kept (logout). */
  async clear(): Promise<void> {
    this.leaveOffline();
    await this.queue(() => this.backend.clear());
  }

  /** The login screen signs in with the stored token, or shows the form when it is refused. */
  private reconnect(): void {
    this.leaveOffline();
    void this.nav.setRoot('HomePage');
  }

  private async keep(name: string, outcome: Outcome): Promise<void> {
    const text = keptText(outcome, Date.now());
    if (text === null) return;
    await this.queue(async () => {
      // Read inside the queue: after a logout no member is stored, and nothing is kept.
      const member = await this.member();
      if (member !== null) await this.backend.set(keptKey(member, name), text);
    });
  }

  private read(name: string): Promise<KeptReply | null> {
    return this.queue(async () => {
      const member = await this.member();
      return member === null ? null : readKept(await this.backend.get(keptKey(member, name)));
    });
  }

  private async member(): Promise<string | null> {
    const myself = await this.store.get('myself');
    return myself === null || myself === '' ? null : String(myself);
  }

  /** One at a time, in the order issued, so a logout's clearing is never overtaken; a failed step is logged and stops no other. */
  private queue<T>(operation: () => Promise<T>): Promise<T | null> {
    const result = this.tail.then(operation).catch((error: unknown) => {
      console.log('kept replies not usable:', error);
      return null;
    });
    this.tail = result;
    return result;
  }
}
