import { Injectable, computed, signal } from '@angular/core';
import type { ConsoleRight, Officer, SessionReply } from './types';

/** The signed-in officer or editor, what they may use, and the session's CSRF token, kept in memory only: a reload asks the server again. */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly reply = signal<SessionReply | null>(null);

  readonly officer = computed<Officer | null>(() => this.reply()?.officer ?? null);
  readonly signedIn = computed(() => this.reply() !== null);
  readonly rights = computed<readonly ConsoleRight[]>(() => this.reply()?.rights ?? []);
  /** Officers use every page; editors the content pages only. */
  readonly isOfficer = computed(() => this.rights().includes('officer'));

  may(right: ConsoleRight): boolean {
    return this.rights().includes(right);
  }

  csrfToken(): string | null {
    return this.reply()?.csrfToken ?? null;
  }

  start(reply: SessionReply): void {
    this.reply.set(reply);
  }

  end(): void {
    this.reply.set(null);
  }
}
