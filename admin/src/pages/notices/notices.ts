/*
 * Holds the form for a new notice, the list of those sent and the deliveries of the one opened. On
 * start it asks for banner targets, events and sent notices together; the targets and events feed
 * both the form's choices and the words in the list. Sending checks the form, builds the body,
 * posts it and, on success, empties the form and reads the list again. A refusal leaves the form
 * as it is.
 */
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, FormGroupDirective, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatInputModule } from '@angular/material/input';
import { MatRadioModule } from '@angular/material/radio';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import type { ClubEvent, NoticeDelivery, SentNotice } from '@quenmoor/contract';
import { ConsoleApi } from '../../api/console-api';
import { Notices as Messages } from '../../api/notices';
import { clubMoment, shownDay } from '../../rules/club-time';
import {
  type AudienceKind,
  CHANNEL_NAMES,
  DELIVERY_STATES,
  LANDING,
  NOTICE_LIMITS,
  type NoticeProblems,
  type NoticeRole,
  type NoticeTarget,
  ROLE_NAMES,
  audienceName,
  countsText,
  kindName,
  noticeBody,
  noticeErrors,
  noticeTargets,
  remindable,
} from './notice-rules';
import { ProblemList } from '../../shared/problem-list';

/**
 * Fixes the order in which problems are listed. send() counts only the problems picked by these
 * keys, so a key added to NoticeProblems must be added here too, or its problem would not stop the
 * sending.
 */
const PROBLEM_ORDER: readonly (keyof NoticeProblems)[] = ['title', 'text', 'target', 'audience'];

/** Notices to the members' phones and browsers: write one, and see how each sent one reached them. */
@Component({
  selector: 'page-notices',
  templateUrl: './notices.html',
  styleUrl: './notices.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ProblemList, ReactiveFormsModule, MatButtonModule, MatInputModule, MatRadioModule, MatSelectModule, MatTableModule],
})
export class Notices {
  private readonly api = inject(ConsoleApi);
  private readonly messages = inject(Messages);
  protected readonly limits = NOTICE_LIMITS;
  /**
   * Object.entries widens the keys to string; the cast gives them back their role type.
   */
  protected readonly roles = Object.entries(ROLE_NAMES) as [NoticeRole, string][];
  /**
   * Material turns each column name into a `mat-column-…` class, by which the tests find the
   * cells.
   */
  protected readonly columns = ['notice', 'audience', 'created', 'counts', 'actions'];
  protected readonly deliveryColumns = ['member', 'channel', 'state', 'reason'];
  protected readonly clubMoment = clubMoment;
  protected readonly shownDay = shownDay;
  protected readonly kindName = kindName;
  protected readonly countsText = countsText;

  readonly form = new FormGroup({
    title: new FormControl('', { nonNullable: true }),
    text: new FormControl('', { nonNullable: true }),
    target: new FormControl(LANDING.key, { nonNullable: true }),
    audience: new FormControl<AudienceKind>('everyone', { nonNullable: true }),
    role: new FormControl<NoticeRole | ''>('', { nonNullable: true }),
    eventId: new FormControl<number | null>(null),
  });
  /** Its reset also forgets the sending, so the emptied required fields do not show as wrong. */
  private readonly formDirective = viewChild.required(FormGroupDirective);
  /**
   * A signal of the chosen audience. valueChanges emits nothing until the first change, so the
   * initial value has to match the one the control starts with.
   */
  protected readonly audience = toSignal(this.form.controls.audience.valueChanges, { initialValue: 'everyone' as AudienceKind });

  /**
   * Starts with the landing alone, so the form's default target is valid even if the banners fail
   * to load.
   */
  readonly targets = signal<NoticeTarget[]>([LANDING]);
  /**
   * All events, past ones included, so that an old reminder in the list can still be named by its
   * event's title; `reminders` holds only those the form may offer.
   */
  readonly events = signal<ClubEvent[]>([]);
  readonly reminders = signal<ClubEvent[]>([]);
  readonly sent = signal<SentNotice[] | null>(null);
  readonly opened = signal<{ notice: SentNotice; deliveries: NoticeDelivery[] } | null>(null);
  readonly problems = signal<string[]>([]);
  readonly busy = signal(false);

  constructor() {
    void this.start();
  }

  private async start(): Promise<void> {
    // The calls run side by side and each result is checked for itself, so one failure does not
    // hold back the others. The list may arrive first and show plain screen names until the
    // targets are set.
    const [banners, events] = await Promise.all([this.api.banners(), this.api.events(), this.load()]);
    if (banners.ok) this.targets.set(noticeTargets(banners.value.targets));
    if (events.ok) {
      this.events.set(events.value.events);
      this.reminders.set(remindable(events.value.events));
    }
  }

  async load(): Promise<void> {
    const outcome = await this.api.sentNotices();
    // After a failure the list keeps its last content, or null if it was never loaded.
    if (outcome.ok) this.sent.set(outcome.value.notices);
  }

  protected audienceName(notice: SentNotice): string {
    return audienceName(notice.audience, this.events());
  }

  protected stateName(delivery: NoticeDelivery): string {
    return DELIVERY_STATES[delivery.state];
  }

  protected channelName(delivery: NoticeDelivery): string {
    return CHANNEL_NAMES[delivery.channel];
  }

  protected targetName(notice: SentNotice): string {
    // The server's own notices open one row of a list screen (an announcement): the list names it.
    const targets = this.targets();
    // The exact row wins over its list screen. For Duyurular with id 9 and no such target, the
    // second search finds Duyurular with an empty id.
    const target = targets.find((t) => t.screen === notice.screen && t.screenId === notice.screenId) ?? targets.find((t) => t.screen === notice.screen && t.screenId === '');
    // With no target at all, the screen and id stand in, such as "Icerik 7".
    return target?.label ?? (notice.screenId === '' ? notice.screen : `${notice.screen} ${notice.screenId}`);
  }

  async send(): Promise<void> {
    // A second click while the first request is under way must not send the notice twice.
    if (this.busy()) return;
    const value = this.form.getRawValue();
    const errors = noticeErrors(value, this.targets());
    // Set even when there are no errors, which clears the problems or the refusal of the last try.
    this.problems.set(PROBLEM_ORDER.map((key) => errors[key]).filter((problem): problem is string => problem !== undefined));
    if (this.problems().length > 0) return;
    // noticeBody relies on the target being found, so it may run only after noticeErrors has
    // passed the same values and targets.
    const body = noticeBody(value, this.targets());
    this.busy.set(true);
    const outcome = await this.api.sendNotice(body);
    this.busy.set(false);
    if (!outcome.ok) {
      // The server's refusal (a notice to everyone too soon, say) stays beside the form, which keeps what was written.
      this.problems.set([outcome.error]);
      return;
    }
    this.messages.show(`“${body.title}” is on its way`);
    // Non-nullable controls go back to their first values, not to null: the landing as target and
    // everyone as audience.
    this.formDirective().resetForm();
    await this.load();
  }

  async open(notice: SentNotice): Promise<void> {
    const outcome = await this.api.noticeDeliveries(notice.id);
    // Takes the notice from the answer together with its deliveries, so the two belong to the same
    // moment; a failed call leaves the panel as it was.
    if (outcome.ok) this.opened.set(outcome.value);
  }

  async refresh(): Promise<void> {
    const opened = this.opened();
    await this.load();
    // Reads the deliveries again only if a notice was open when the refresh began.
    if (opened) await this.open(opened.notice);
  }
}
