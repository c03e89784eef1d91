import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { RouterLink } from '@angular/router';
import { ConsoleApi } from '../../api/console-api';
import { Session } from '../../api/session';
import type { ContactMessage, ContactMessageState } from '../../api/types';
import { clubMoment } from '../../rules/club-time';

/** A reply in the reader's mail program, to the member, on the club's subject line. */
export function replyAddress(message: Pick<ContactMessage, 'email'>): string {
  return `mailto:${encodeURIComponent(message.email).replace(/%40/g, '@')}?subject=${encodeURIComponent('Your message to Quenmoor Ambrel')}`;
}

/** The messages members sent from the app's About screen, newest first: read, reply, mark handled. */
@Component({
  selector: 'page-contact',
  templateUrl: './contact.html',
  styleUrl: './contact.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, RouterLink],
})
export class Contact {
  private readonly api = inject(ConsoleApi);
  /** Only officers see the roll, so only they get the link to a sender's record. */
  protected readonly officer = inject(Session).isOfficer;
  protected readonly clubMoment = clubMoment;
  protected readonly replyAddress = replyAddress;

  readonly messages = signal<ContactMessage[] | null>(null);
  readonly unread = computed(() => this.messages()?.filter((message) => !message.read).length ?? 0);
  readonly busy = signal<number | null>(null);

  constructor() {
    void this.load();
  }

  async load(): Promise<void> {
    const outcome = await this.api.contactMessages();
    if (outcome.ok) this.messages.set(outcome.value.messages);
  }

  /** Reading a message by replying to it marks it read. */
  replied(message: ContactMessage): void {
    if (!message.read) void this.mark(message, { read: true });
  }

  async mark(message: ContactMessage, marks: ContactMessageState): Promise<void> {
    this.busy.set(message.id);
    const outcome = await this.api.markContactMessage(message.id, marks);
    this.busy.set(null);
    if (outcome.ok) {
      const marked = outcome.value;
      this.messages.update((messages) => messages?.map((each) => (each.id === marked.id ? marked : each)) ?? null);
    }
  }
}
