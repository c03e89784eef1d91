import { Injectable, computed, signal } from '@angular/core';
import type { Officer, SessionReply } from './types';

/** The signed-in officer and the session's CSRF token, kept in memory only: a reload asks the server again. */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly reply = signal<SessionReply | null>(null);

  readonly officer = computed<Officer | null>(() => this.reply()?.officer ?? null);
  readonly signedIn = computed(() => this.reply() !== null);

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
