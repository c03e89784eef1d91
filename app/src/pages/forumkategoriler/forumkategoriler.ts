import { Component, DestroyRef, OnInit, WritableSignal, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import type { ForumCategory as ContractCategory } from '@quenmoor/contract';
import { BackButton } from '../../components/back-button/back-button';
import type { Finishable } from '../../components/finishable';
import { LongPress } from '../../components/long-press/long-press';
import { OfflineLine } from '../../components/offline-line/offline-line';
import { Events } from '../../providers/events';
import { PLACEHOLDER_PICTURE, forumRecord, forumRecords, isOne, thumbnailAddress } from '../../providers/forum';
import { Nav } from '../../providers/nav';
import { calcTimeDiff } from '../../providers/relative-time';
import { KeptReplies } from '../../providers/kept-replies';
import { TOKEN } from '../../providers/requests';
import { ForumCategory, Id, ParamsOf } from '../../providers/screens';
import { Shareprovider } from '../../providers/shareprovider';

addIcons({ 'arrow-down': arrowDown });

/** A category as its card shows it; `category` is the record as received, for the editor. */
export interface CategoryCard {
  /** The card's identity in the list: its category and its picture. */
  key: string;
  category: ForumCategory;
  timeText: string;
  thumbnail: string;
  picture: WritableSignal<'loading' | 'shown' | 'placeholder'>;
}

/**
 * The cards of a `getCategories` reply's list, in reply order. A picture that the previous cards
 * showed or are still loading keeps its state: its `<img>` stays, and an unchanged address never
 * loads again. One that failed is tried again.
 */
export function categoryCards(list: unknown, forumURL: string, now: Date, previous: readonly CategoryCard[] = []): CategoryCard[] {
  const states = new Map(previous.filter((card) => card.picture() !== 'placeholder').map((card) => [card.thumbnail, card.picture]));
  return forumRecords<ContractCategory>(list).map((category) => {
    // Built for a category without picture too: that address fails and the placeholder shows.
    const thumbnail = thumbnailAddress(forumURL, String(category.image ?? ''));
    return {
      key: `${String(category.id)} ${thumbnail}`,
      category,
      timeText: calcTimeDiff(category.last_activity, 'list', now),
      thumbnail,
      picture: states.get(thumbnail) ?? signal('loading'),
    };
  });
}

/** The forum's categories; moderators add one with the plus button and edit one with a long press. */
@Component({
  selector: 'page-forumkategoriler',
  templateUrl: 'forumkategoriler.html',
  styleUrl: 'forumkategoriler.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    BackButton,
    IonTitle,
    IonButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonSpinner,
    LongPress,
    OfflineLine,
  ],
})
export class Forumkategoriler implements OnInit {
  /** Whatever the menu opens it with is ignored. */
  readonly params = input<ParamsOf<'Forumkategoriler'>>({});
  readonly categories = signal<CategoryCard[]>([]);
  /** When the shown reply was kept, while the network is missing. */
  readonly keptAt = signal<number | undefined>(undefined);
  /** The last reply's `level`; none before the first reply. */
  readonly level = signal<unknown>(undefined);
  readonly moderator = computed(() => isOne(this.level()));
  readonly placeholder = PLACEHOLDER_PICTURE;

  private readonly kept = inject(KeptReplies);
  private readonly nav = inject(Nav);
  private readonly events = inject(Events);
  private readonly shares = inject(Shareprovider);
  private readonly destroyRef = inject(DestroyRef);
  /** Counts the loads: only the newest one's reply is shown. */
  private loads = 0;

  ngOnInit(): void {
    void this.getCategories(true);
    this.events.subscribe('forumkategori:refresh', (refresh) => refresh === true && void this.getCategories(true), this.destroyRef);
  }

  async getCategories(overlay: boolean, refresher?: Finishable): Promise<void> {
    const load = ++this.loads;
    const outcome = await this.kept.send({
      key: 'forumKategoriler',
      fields: [['jwt', TOKEN]],
      owner: this.destroyRef,
      overlay: overlay ? {} : undefined,
    });
    void refresher?.complete();
    if (load !== this.loads || outcome.kind !== 'data') return;
    // Any data reply may come: a record's keys are read, anything else holds none.
    const reply = forumRecord(outcome.body);
    this.keptAt.set(outcome.keptAt);
    this.level.set(reply?.level);
    this.categories.set(categoryCards(reply?.categories, this.shares.getShares().forumURL, new Date(), this.categories()));
  }

  doRefresh(event: Event): void {
    void this.getCategories(false, event.target as unknown as Finishable);
  }

  selectCategory(id: Id): void {
    void this.nav.push('forumkonular-page', { categoryId: id });
  }

  addCategory(): void {
    void this.nav.push('Forumyenikategori');
  }

  editCategory(category: ForumCategory): void {
    if (!this.moderator()) return;
    void this.nav.push('Forumyenikategori', { category, level: this.level() as Id });
  }
}
