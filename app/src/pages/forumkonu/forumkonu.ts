/*
 * Shows one forum topic with its comments and lets the member act on it. `getTopic` clears the
 * card, sends the request and fills the signals the template reads; `act` sends a single switch
 * and patches just the mark and the card value it concerns, then tells the topic list to reload.
 * The load counter drops replies that a newer load has overtaken. The own member id comes from the
 * store and must be known before marks are worked out, so each load waits for it.
 */
import { Component, DestroyRef, ElementRef, OnInit, computed, inject, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import type { ForumMessage, LikeReply } from '@quenmoor/contract';
import { BackButton } from '../../components/back-button/back-button';
import type { Finishable } from '../../components/finishable';
import { ForumPicture } from '../../components/forum-pictures/forum-pictures';
import { MessageBody } from '../../components/message-body/message-body';
import { InAppWindow } from '../../platform/in-app-window';
import { Events } from '../../providers/events';
import {
  ActionField,
  MARKS_OFF,
  MARK_ICONS,
  MarkName,
  Marks,
  MessageView,
  ReceivedMessage,
  ReceivedTopic,
  TOPIC_ACTIONS,
  TopicAction,
  actionToast,
  authorPhotoAddress,
  fileAddress,
  forumRecord,
  forumRecords,
  isOne,
  likes,
  marksOf,
  messageView,
  nextMark,
  plainDecimal,
} from '../../providers/forum';
import { PLACEHOLDER_PHOTO } from '../../providers/member-card';
import { sameId } from '../../providers/members';
import { Nav } from '../../providers/nav';
import { Overlays } from '../../providers/overlays';
import { calcTimeDiff } from '../../providers/relative-time';
import { CONNECTION_TEXT, lostConnection } from '../../providers/reply';
import { Requests, TOKEN } from '../../providers/requests';
import { ParamsOf } from '../../providers/screens';
import { Shareprovider } from '../../providers/shareprovider';
import { Store } from '../../providers/store';

addIcons({ 'arrow-down': arrowDown });

/** The topic card's values that the actions change. */
type TopicFields = Readonly<Record<ActionField, unknown>>;

/** One topic with its comments, and the actions on it. */
/** Shown over the topic list when the topic is no longer there for this member. */
export const GONE_TOPIC_TEXT = 'This topic is no longer available';

@Component({
  selector: 'page-forumkonu',
  templateUrl: 'forumkonu.html',
  styleUrl: 'forumkonu.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    IonButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonFab,
    IonFabButton,
    IonFabList,
    ForumPicture,
    MessageBody,
  ],
})
export class Forumkonu implements OnInit {
  /**
   * Requests and "Post comment" read their ids from here and not from the loaded topic, so they
   * work while the card is cleared.
   */
  readonly params = input.required<ParamsOf<'forumkonu-page'>>();
  /** Undefined while cleared (before and during a load); null when the reply held no topic. */
  readonly topic = signal<MessageView<ReceivedTopic> | null | undefined>(undefined);
  /** Undefined when the reply held no comment list. */
  readonly comments = signal<MessageView[] | undefined>([]);
  /**
   * Held apart from `topic`, so an action can change one value without building the message view
   * again.
   */
  readonly fields = signal<TopicFields>({ likes: 0, type: 0, closed: 0, hidden: 0 });
  /**
   * A load does not clear this or the marks, so the action buttons stay in place while the card is
   * empty.
   */
  readonly level = signal<unknown>(undefined);
  readonly myself = signal<unknown>(undefined);
  readonly marks = signal<Marks>(MARKS_OFF);
  /**
   * Members get the actions without `moderatorOnly`; a level of 1 gets the whole list. Before the
   * first reply the level is undefined and counts as a member.
   */
  readonly actions = computed(() => TOPIC_ACTIONS.filter((action) => !action.moderatorOnly || isOne(this.level())));
  readonly placeholderPhoto = PLACEHOLDER_PHOTO;

  private readonly requests = inject(Requests);
  private readonly nav = inject(Nav);
  private readonly events = inject(Events);
  private readonly overlays = inject(Overlays);
  private readonly store = inject(Store);
  private readonly window = inject(InAppWindow);
  private readonly destroyRef = inject(DestroyRef);
  private readonly forumURL: string;
  private readonly photosURL: string;
  /**
   * Read as an `ElementRef` because the toast needs the DOM element; undefined as long as the view
   * has not been created.
   */
  private readonly fab = viewChild('fab', { read: ElementRef<HTMLElement> });
  /** The own id is read before the first request, and every reply waits for it. */
  private myselfRead: Promise<unknown> = Promise.resolve(undefined);
  /** Counts the loads: only the newest one's reply is shown. */
  private loads = 0;

  constructor() {
    const shares = inject(Shareprovider).getShares();
    this.forumURL = shares.forumURL;
    this.photosURL = shares.photosURL;
  }

  ngOnInit(): void {
    // Has to be assigned before `getTopic` runs below, or the first load would wait for the
    // initial promise and work out the marks with an undefined id.
    this.myselfRead = this.store.get('myself').then((myself) => {
      this.myself.set(myself);
      return myself;
    });
    this.events.subscribe('forumtopic:refresh', (refresh) => refresh === true && void this.getTopic(true), this.destroyRef);
    void this.getTopic(true);
  }

  /**
   * With `overlay` the load runs under a blocking overlay; a pull passes its control instead,
   * which shows its own progress.
   */
  async getTopic(overlay: boolean, refresher?: Finishable): Promise<void> {
    const load = ++this.loads;
    // Undefined means loading and null means no topic, so resetting to null here would show the
    // text for a missing topic during each load.
    this.topic.set(undefined);
    this.comments.set([]);
    // Comes before `send`, which opens this load's own overlay; afterwards it would close that one
    // too.
    if (overlay) void this.overlays.dismissAllLoading();
    const outcome = await this.requests.send({
      key: 'forumKonu',
      fields: [
        ['jwt', TOKEN],
        ['id', this.params().topicId],
        ['rnd', plainDecimal(Math.random())],
      ],
      owner: this.destroyRef,
      overlay: overlay ? {} : undefined,
      guardClosesAllOverlays: true,
    });
    const myself = await this.myselfRead;
    // Stands before the check below, so an overtaken or failed load also releases its pull
    // control.
    void refresher?.complete();
    // With two loads running the counter is 2, so the reply of load 1 stops here, however late it
    // arrives.
    if (load !== this.loads || outcome.kind !== 'data') return;
    const reply = forumRecord(outcome.body);
    // A body that is no record says nothing about the topic, so the screen stays cleared and is
    // not left.
    if (!reply) {
      console.log('getTopic: a reply that is no record');
      return;
    }
    // One moment for the topic and all comments, so equal times get equal texts.
    const now = new Date();
    const relative = (value: string) => calcTimeDiff(value, 'view', now);
    const topic: ReceivedTopic | undefined = forumRecord(reply.topic);
    this.level.set(reply.level);
    this.topic.set(topic ? messageView(topic, this.forumURL, relative) : null);
    // An empty list stays a list; a missing one becomes undefined, which shows the text for no
    // comments.
    this.comments.set(Array.isArray(reply.comments) ? forumRecords<ForumMessage>(reply.comments).map((comment) => messageView(comment, this.forumURL, relative)) : undefined);
    // Taken afresh from the record, replacing whatever `act` had set since the last load.
    this.fields.set({ likes: likes(topic?.likers), type: topic?.type, closed: topic?.closed, hidden: topic?.hidden });
    this.marks.set(topic ? marksOf(topic, myself) : MARKS_OFF);
    if (!topic) void this.leaveGoneTopic();
  }

  /** A topic deleted or hidden for this member (an old link, a stale list) has nothing to show: back to the list below. */
  private async leaveGoneTopic(): Promise<void> {
    // Another screen may have been pushed during the request, and a pop would then remove that
    // one. The pop is awaited so that the toast appears over the list.
    if ((await this.nav.topName()) === 'Forumkonu') await this.nav.pop();
    void this.overlays.toast(GONE_TOPIC_TEXT);
  }

  doRefresh(event: Event): void {
    void this.getTopic(false, event.target as unknown as Finishable);
  }

  /** One topic action: the server switches the state, the reply's `status` sets the mark. */
  async act(action: TopicAction): Promise<void> {
    const mark = action.mark;
    void this.overlays.dismissAllLoading();
    const outcome = await this.requests.send({
      key: action.key,
      fields: [
        ['jwt', TOKEN],
        ['id', this.params().topicId],
      ],
      owner: this.destroyRef,
      overlay: {},
      guardClosesAllOverlays: true,
    });
    // Other failures get no toast here; they end at the next line with marks and card untouched.
    if (lostConnection(outcome)) void this.overlays.toast(CONNECTION_TEXT);
    if (outcome.kind !== 'data') return;
    const reply: Partial<LikeReply> = forumRecord(outcome.body) ?? {};
    // Like reports the new number of likes, while the other card values are flags and follow the
    // status. A reply of count 1 and status 0 puts 1 on the card and turns the mark off.
    const source = action.field === 'likes' ? 'count' : 'status';
    const field = action.field;
    // An action without a card field, or a reply without the key, leaves the card as it is.
    if (field && source in reply) this.fields.update((fields) => ({ ...fields, [field]: reply[source] }));
    // Reads the mark after the reply, so a reply without a status flips the state as it is now,
    // not as it was at the tap.
    const on = nextMark(this.marks()[mark], reply.status);
    this.marks.update((marks) => ({ ...marks, [mark]: on }));
    const toast = actionToast(action, on);
    // Above the actions button, which a toast at the bottom would cover.
    if (toast) void this.overlays.toast(toast, 'bottom', this.fab()?.nativeElement);
    this.events.publish('forumtopics:refresh', true);
  }

  markIcon(mark: MarkName): string {
    return `fa-${this.marks()[mark] ? MARK_ICONS[mark].on : MARK_ICONS[mark].off}`;
  }

  async openURL(name: string): Promise<void> {
    const url = fileAddress(this.forumURL, name);
    try {
      // Awaited inside the `try` so that a rejected opening is caught too and ends in the log.
      await this.window.open(url);
    } catch (error) {
      console.log('Could not open', url, error);
    }
  }

  /**
   * Passes the raw record on, since the composer edits what the server sent and not the display
   * view.
   */
  editMessage(record: ReceivedMessage): void {
    void this.nav.push('Forumyenikonu', { editMessage: record });
  }

  /** A reply to the topic this screen was opened for, also while a reload has cleared the card. */
  postComment2(): void {
    void this.nav.push('Forumyenikonu', { categoryId: this.params().categoryId, parent_id: this.params().topicId });
  }

  isMine(record: ReceivedMessage): boolean {
    // Compares by value, so an author '12' matches an own id of 12. Reading the signal makes the
    // Edit buttons appear once the id is known.
    return sameId(record.msg_from_id, this.myself());
  }

  authorPhoto(view: MessageView): string {
    return authorPhotoAddress(this.photosURL, view.record.msg_from_mid);
  }

  /**
   * Lets the template use the imported function, which it can reach only through the class.
   */
  isOne(value: unknown): boolean {
    return isOne(value);
  }
}
