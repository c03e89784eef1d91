/*
 * Loads the club's events once when the screen opens and shows them around one selected date.
 * `currentDate` decides both the month on view and the day listed, and the title, grid and day
 * list are computed from it and from `entries`. Swipes, month steps, day taps and "Today" all end
 * in `onCurrentDateChanged`, which also refreshes `isToday`. Tapping an event goes another way: a
 * confirmation, then a copy into the device's calendar, which may finish after the screen has been
 * left.
 */
import { AfterViewInit, Component, DestroyRef, ElementRef, OnInit, computed, inject, input, signal, viewChild } from '@angular/core';
import { createGesture } from '@ionic/core/components';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { AgendaEvent } from '@quenmoor/contract';
import { format, isSameDay } from 'date-fns';
import { BackButton } from '../../components/back-button/back-button';
import { OfflineLine } from '../../components/offline-line/offline-line';
import { DeviceCalendar } from '../../platform/device-calendar';
import { AgendaEntry, GridDay, agendaEntry, copyTimes, dayKey, entriesByDay, monthGrid, monthTitle, stepMonth } from '../../providers/agenda';
import type { Unchecked } from '../../providers/content';
import { Overlays } from '../../providers/overlays';
import { replyRecords } from '../../providers/places';
import { KeptReplies } from '../../providers/kept-replies';
import { TOKEN } from '../../providers/requests';
import { ParamsOf } from '../../providers/screens';
import { Shareprovider } from '../../providers/shareprovider';

/** How far a horizontal drag must go to turn the month (px). */
export const SWIPE_DISTANCE = 50;

/** The club's events in a month grid, the selected day's under it; an event can be copied into the phone's calendar. */
@Component({
  selector: 'page-ajanda',
  templateUrl: 'ajanda.html',
  styleUrl: 'ajanda.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonButton, IonContent, IonList, IonItem, IonLabel, OfflineLine],
})
export class Ajanda implements OnInit, AfterViewInit {
  /** Read by no one: the agenda takes no parameters. */
  readonly params = input<ParamsOf<'Ajanda'>>({});

  readonly entries = signal<AgendaEntry[]>([]);
  /** When the shown reply was kept, while the network is missing. */
  readonly keptAt = signal<number | undefined>(undefined);
  /**
   * The selected day and the month on view are one value, so selecting a day of a neighbouring
   * month also turns the page.
   */
  readonly currentDate = signal(new Date());
  /**
   * Set by hand and not computed, because the clock is no signal that could trigger a new value.
   */
  readonly isToday = signal(true);
  readonly viewTitle = computed(() => monthTitle(this.currentDate()));
  readonly weeks = computed(() => monthGrid(this.currentDate()));
  /**
   * Taken from the grid's first row, so the headings follow whatever weekday the grid starts on.
   */
  readonly weekdays = computed(() => this.weeks()[0].map((day) => ({ short: format(day.date, 'EEEEEE'), long: format(day.date, 'EEEE') })));
  readonly byDay = computed(() => entriesByDay(this.entries()));
  readonly dayEntries = computed(() => this.byDay().get(dayKey(this.currentDate())) ?? []);
  readonly noEventLabel = 'No Event';

  private readonly month = viewChild.required<ElementRef<HTMLElement>>('month');
  private readonly kept = inject(KeptReplies);
  private readonly overlays = inject(Overlays);
  private readonly calendar = inject(DeviceCalendar);
  private readonly shares = inject(Shareprovider);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Lets work that outlives the screen, such as a calendar copy, see that it should no longer show
   * anything.
   */
  private gone = false;

  constructor() {
    this.destroyRef.onDestroy(() => (this.gone = true));
  }

  ngOnInit(): void {
    void this.load();
  }

  /**
   * The month element is a required view child, and reading it before the view exists would throw.
   */
  ngAfterViewInit(): void {
    // Touch and mouse drags alike; vertical ones still scroll the page.
    const gesture = createGesture({
      el: this.month().nativeElement,
      gestureName: 'agenda-month',
      direction: 'x',
      // Judged once, when the drag ends: -60 px (to the left) gives the next month, 60 the
      // previous one, 50 still counts and 49 does nothing.
      onEnd: ({ deltaX }) => {
        if (Math.abs(deltaX) >= SWIPE_DISTANCE) this.slide(deltaX < 0 ? 1 : -1);
      },
    });
    gesture.enable();
    this.destroyRef.onDestroy(() => gesture.destroy());
  }

  /** One entry per record that names a time, reply order kept. */
  createEvents(records: readonly Unchecked<AgendaEvent>[]): AgendaEntry[] {
    // An empty array drops the record, so one unreadable date does not cost the other events.
    return records.flatMap((record) => {
      const entry = agendaEntry(record);
      if (!entry) console.log('ajanda: an event without a readable date was left out:', record);
      return entry ? [entry] : [];
    });
  }

  /** Another month on view, the same day in it (or its last day). */
  slide(months: number): void {
    this.onCurrentDateChanged(stepMonth(this.currentDate(), months));
  }

  selectDay(day: GridDay): void {
    this.onCurrentDateChanged(day.date);
  }

  onCurrentDateChanged(date: Date): void {
    this.currentDate.set(date);
    this.isToday.set(isSameDay(date, new Date()));
  }

  today(): void {
    this.onCurrentDateChanged(new Date());
  }

  onEventSelected(entry: AgendaEntry): void {
    void this.presentConfirm(entry);
  }

  async presentConfirm(entry: AgendaEntry): Promise<void> {
    await this.overlays.alert('Confirm add event', 'Do you want to add this event to your calendar?', [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Add', handler: () => void this.addCalendar(entry) },
    ]);
  }

  async addCalendar(entry: AgendaEntry): Promise<void> {
    try {
      await this.calendar.createEvent({ title: entry.title, ...copyTimes(entry), uid: this.shares.recordUid('event', entry.id) });
    } catch (error) {
      console.log('calendar: the event was not added', error);
      return;
    }
    // Reached after a successful copy only, and silent once the screen is gone.
    if (!this.gone) void this.overlays.toast('Event added to your calendar');
  }

  /** The label a screen reader gives a day of the grid. */
  dayLabel(day: GridDay): string {
    const count = this.byDay().get(day.key)?.length ?? 0;
    // Gives "Wednesday 23 December 2026, 2 events", "…, 1 event" for a single one, and the bare
    // date when there is none.
    return format(day.date, 'EEEE d MMMM yyyy') + (count === 0 ? '' : count === 1 ? ', 1 event' : `, ${count} events`);
  }

  isCurrent(day: GridDay): boolean {
    // Compares calendar days, since `currentDate` can carry a time of day, as it does after
    // opening or "Today".
    return isSameDay(day.date, this.currentDate());
  }

  isTodayCell(day: GridDay): boolean {
    return isSameDay(day.date, new Date());
  }

  private async load(): Promise<void> {
    // Passing `destroyRef` as owner ties the request to this screen: when it is left early, the
    // overlay closes and a late reply does not reach `entries`.
    const outcome = await this.kept.send({ key: 'ajanda', fields: [['jwt', TOKEN]], owner: this.destroyRef, overlay: {} });
    // Without data the entries stay empty, which shows a plain grid.
    if (outcome.kind !== 'data') return;
    this.entries.set(this.createEvents(replyRecords(outcome.body, 'ajanda')));
    this.keptAt.set(outcome.keptAt);
  }
}
