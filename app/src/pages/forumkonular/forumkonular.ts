/*
 * Shows a category's topics and keeps them in one paging signal, from which the visible cards and
 * the endless control are derived. Opening, the refresh event, pulling down and scrolling all go
 * through the same loading method and differ only in page number, overlay and the control to
 * finish. Every load first registers with the paging state and receives a ticket, then sends, then
 * applies the reply under that ticket, so a reply overtaken by a reload is not mixed in. Page 0
 * goes through the store of kept replies and can therefore be shown offline; later pages are plain
 * requests.
 */
import { Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import type { ForumTopic } from '@quenmoor/contract';
import { BackButton } from '../../components/back-button/back-button';
import type { Finishable } from '../../components/finishable';
import { ForumPicture, PictureStrip } from '../../components/forum-pictures/forum-pictures';
import { OfflineLine } from '../../components/offline-line/offline-line';
import { ServerLinks } from '../../components/server-links/server-links';
import { Events } from '../../providers/events';
import { TopicCard, authorPhotoAddress, forumRecord, forumRecords, isOne, topicCard } from '../../providers/forum';
import { PLACEHOLDER_PHOTO } from '../../providers/member-card';
import { ReplyOf } from '../../providers/endpoints';
import { KeptOutcome, KeptReplies } from '../../providers/kept-replies';
import { Nav } from '../../providers/nav';
import { calcTimeDiff } from '../../providers/relative-time';
import { Requests, TOKEN } from '../../providers/requests';
import { Id, ParamsOf } from '../../providers/screens';
import { Shareprovider } from '../../providers/shareprovider';
import { emptyPaging, applyPage, hasMore, nextPage, requestPage } from '../../providers/topic-paging';

addIcons({ 'arrow-down': arrowDown });

/** The topics of one category, paged in as the member scrolls. */
@Component({
  selector: 'page-forumkonular',
  templateUrl: 'forumkonular.html',
  styleUrl: 'forumkonular.scss',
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
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ForumPicture,
    PictureStrip,
    ServerLinks,
    OfflineLine,
  ],
})
export class Forumkonular implements OnInit {
  readonly params = input.required<ParamsOf<'forumkonular-page'>>();
  /**
   * Replaced as a whole through requestPage and applyPage, never edited in place, so that list,
   * counter and level change together.
   */
  readonly paging = signal(emptyPaging<TopicCard>());
  /** When the shown first page was kept, while the network is missing. */
  readonly keptAt = signal<number | undefined>(undefined);
  /** A hidden topic stays in the list, and counts toward its length, but only moderators see it. */
  readonly cards = computed(() => {
    const { topics, level } = this.paging();
    return (topics ?? []).filter((card) => !card.hidden || isOne(level));
  });
  readonly moreToLoad = computed(() => hasMore(this.paging()));
  readonly placeholderPhoto = PLACEHOLDER_PHOTO;

  private readonly requests = inject(Requests);
  private readonly kept = inject(KeptReplies);
  private readonly nav = inject(Nav);
  private readonly events = inject(Events);
  private readonly destroyRef = inject(DestroyRef);
  private readonly forumURL: string;
  private readonly photosURL: string;

  constructor() {
    // inject() works only while the component is being constructed, and the addresses are read
    // just this once.
    const shares = inject(Shareprovider).getShares();
    this.forumURL = shares.forumURL;
    this.photosURL = shares.photosURL;
  }

  ngOnInit(): void {
    void this.getTopics(true, undefined, undefined, 0);
    // The event also carries false, which must not reload. Passing destroyRef ties the
    // subscription to the life of this screen.
    this.events.subscribe('forumtopics:refresh', (refresh) => refresh === true && void this.getTopics(false, undefined, undefined, 0), this.destroyRef);
  }

  /** Loads one page; page 0 replaces the list, the page after the counter is appended. */
  async getTopics(overlay: boolean, refresher: Finishable | undefined, infinite: Finishable | undefined, page: number): Promise<void> {
    // The new state is stored before anything is awaited, so that a load started meanwhile builds
    // on it. The ticket is held back for the reply.
    const sent = requestPage(this.paging(), page);
    this.paging.set(sent.state);
    const post = {
      key: 'forumKonular',
      fields: [
        ['jwt', TOKEN],
        ['id', this.params().categoryId],
        ['page', page],
      ],
      owner: this.destroyRef,
      overlay: overlay ? {} : undefined,
    } as const;
    // Only a category's first page is kept for reading offline.
    const outcome: KeptOutcome<ReplyOf<'forumKonular'>> = page === 0 ? await this.kept.send(post, String(this.params().categoryId)) : await this.requests.send(post);
    // A failed request and a body that is no record both leave reply undefined, so list, counter
    // and offline line stay as they were.
    const reply = outcome.kind === 'data' ? forumRecord(outcome.body) : undefined;
    if (outcome.kind === 'data' && !reply) console.log('getTopics: a reply that is no record');
    if (reply) {
      // A reply fresh from the network has no such time, which clears the offline line. Later
      // pages leave it alone, since it describes the first page.
      if (page === 0) this.keptAt.set(outcome.keptAt);
      // One moment for the whole page, so that its cards agree on their relative times.
      const now = new Date();
      // Anything but an array becomes undefined, which the paging state keeps apart from an empty
      // list.
      const topics = Array.isArray(reply.topics)
        ? forumRecords<ForumTopic>(reply.topics).map((record) => topicCard(record, this.forumURL, (value) => calcTimeDiff(value, 'list', now)))
        : undefined;
      // Works on the state as it is now, not on sent.state, because another load may have begun
      // during the wait.
      this.paging.update((state) => applyPage(state, sent.ticket, { topics, topicsTotal: reply.topicsTotal, level: reply.level }));
    }
    // Reached after a failed or discarded page as well, since otherwise the control would go on
    // spinning. At most one of the two is given.
    void refresher?.complete();
    void infinite?.complete();
  }

  doRefresh(event: Event): void {
    // The event's target is the Ionic element itself, whose complete() ends the pull-down.
    void this.getTopics(false, event.target as unknown as Finishable, undefined, 0);
  }

  doInfinite(event: Event): void {
    // The page is worked out from the state at the time of scrolling, so a page that failed before
    // is asked for again.
    void this.getTopics(false, undefined, event.target as unknown as Finishable, nextPage(this.paging()));
  }

  selectTopic(id: Id): void {
    void this.nav.push('forumkonu-page', { topicId: id, categoryId: this.params().categoryId });
  }

  addTopic(): void {
    void this.nav.push('Forumyenikonu', { categoryId: this.params().categoryId });
  }

  authorPhoto(card: TopicCard): string {
    return authorPhotoAddress(this.photosURL, card.record.msg_from_mid);
  }
}
