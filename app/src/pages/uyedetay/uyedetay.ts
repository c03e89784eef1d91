/*
 * Loads one member's record, holds it in signals and hands taps on its rows to the phone's dialer,
 * mail, calendar, maps, contacts and photo viewer. The load starts when the card opens and again
 * on a 'user:refresh' event; each start takes a new number, so a late reply cannot overwrite a
 * newer one. The rows, together with the location, decide which kind of row is shown and which
 * action a tap runs. Device calls pass through succeeded, which turns a failure into false.
 */
import { Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../components/back-button/back-button';
import { Contacts } from '../../platform/contacts';
import { DeviceCalendar } from '../../platform/device-calendar';
import { EmailComposer } from '../../platform/email-composer';
import { NavigationApp } from '../../platform/navigation-app';
import { Phone } from '../../platform/phone';
import { PhotoViewer } from '../../platform/photo-viewer';
import { Events } from '../../providers/events';
import { DetailRow, MemberRecord, PLACEHOLDER_PHOTO, RowKind, birthdayTimes, cacheBreaker, cardRows, lastValue, memberRecord, rowKind, splitName } from '../../providers/member-card';
import { sameId } from '../../providers/members';
import { Nav } from '../../providers/nav';
import { Overlays } from '../../providers/overlays';
import { Requests, TOKEN } from '../../providers/requests';
import { Id, ParamsOf } from '../../providers/screens';
import { Shareprovider } from '../../providers/shareprovider';
import { Store } from '../../providers/store';

/** How long the card waits for its record. */
export const CARD_TIME_LIMIT_MS = 3000;

/** A member's card: photo, details, and the phone's actions on them. */
@Component({
  selector: 'page-uyedetay',
  templateUrl: 'uyedetay.html',
  styleUrl: 'uyedetay.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonButton, IonContent, IonList, IonItem, IonLabel, IonSpinner],
})
export class Uyedetay implements OnInit {
  readonly params = input.required<ParamsOf<'Uyedetay'>>();

  readonly record = signal<MemberRecord | null>(null);
  readonly rows = signal<DetailRow[]>([]);
  /**
   * This and location keep their value when a reload brings no such row.
   */
  readonly mobile = signal('');
  readonly location = signal('');
  readonly thumbnail = signal('');
  /** The signed-in member's own card. */
  readonly myself = signal(false);
  /**
   * Goes back to 'loading' with each record taken over; the image's own events then move it to
   * 'shown' or 'placeholder'.
   */
  readonly photo = signal<'loading' | 'shown' | 'placeholder'>('loading');
  readonly placeholder = PLACEHOLDER_PHOTO;
  /**
   * Worked out again when the rows or the location change, since an address row can be tapped only
   * with a location.
   */
  readonly shownRows = computed(() =>
    this.rows()
      .map((row) => ({ row, kind: rowKind(row, this.location() !== '') }))
      .filter((entry) => entry.kind !== 'hidden'),
  );

  private readonly requests = inject(Requests);
  private readonly store = inject(Store);
  private readonly nav = inject(Nav);
  private readonly events = inject(Events);
  private readonly overlays = inject(Overlays);
  private readonly shares = inject(Shareprovider);
  private readonly phone = inject(Phone);
  private readonly email = inject(EmailComposer);
  private readonly calendar = inject(DeviceCalendar);
  private readonly contacts = inject(Contacts);
  private readonly viewer = inject(PhotoViewer);
  private readonly navigation = inject(NavigationApp);
  private readonly destroyRef = inject(DestroyRef);
  /** Counts the loads: only the newest one's reply is shown. */
  private loads = 0;

  /**
   * The work starts here and not in a constructor because a required input has no value yet at
   * that point. The stored id is read alongside the load, so neither waits for the other.
   */
  ngOnInit(): void {
    void this.store.get('myself').then((myself) => this.myself.set(sameId(this.params().id, myself)));
    void this.getUser(true);
    // Only the exact value true reloads. The subscription ends with the card.
    this.events.subscribe('user:refresh', (refresh) => refresh === true && void this.getUser(false), this.destroyRef);
  }

  /** Loads the record; a later load overtakes an earlier one, whose reply is then dropped. */
  async getUser(overlay = false): Promise<void> {
    // If load 1 is still open when load 2 starts, loads is 2, and the reply to load 1 fails the
    // comparison below.
    const load = ++this.loads;
    const outcome = await this.requests.send({
      key: 'getMember',
      fields: [
        ['id', this.params().id],
        ['jwt', TOKEN],
      ],
      owner: this.destroyRef,
      overlay: overlay ? {} : undefined,
      timeLimit: CARD_TIME_LIMIT_MS,
    });
    // Has to come before the failure branch, or an overtaken load could still show its error.
    if (load !== this.loads) return;
    if (outcome.kind === 'failure') {
      void this.overlays.toast('Connection error');
      return;
    }
    const record = outcome.kind === 'data' ? memberRecord(outcome.body) : null;
    // An empty, null or malformed reply leaves the card as it was, without a toast.
    if (!record) return;
    const rows = cardRows(record.detay);
    const mobile = lastValue(rows, 'gsm');
    const location = lastValue(rows, 'latlong_is');
    // undefined means that no such row came and the earlier number stays; a row holding null
    // clears it to ''.
    if (mobile !== undefined) this.mobile.set(String(mobile ?? ''));
    if (location !== undefined) this.location.set(String(location ?? ''));
    // The changing suffix gives each load its own address, so a changed photo is not served from
    // the image cache.
    this.thumbnail.set(`${this.shares.getShares().photosURL}tmb_${record.id}.jpg?x=${cacheBreaker(999)}`);
    this.photo.set('loading');
    this.rows.set(rows);
    this.record.set(record);
  }

  /**
   * Kinds not named here do nothing. The birthday is passed as it came, not as text.
   */
  tap(row: DetailRow, kind: RowKind): void {
    const value = String(row.c2);
    if (kind === 'phone') void this.callPhone(value);
    else if (kind === 'email') void this.sendEmail(value);
    else if (kind === 'birthday') void this.addCalendar(row.c2, this.record());
    else if (kind === 'address') void this.openLoc(this.location());
  }

  async callPhone(phoneNumber: string): Promise<void> {
    // The handlers return nothing, so the sheet closes without waiting for the dialer or the SMS
    // service.
    await this.overlays.actionSheet('Select action', [
      { text: 'Call', handler: () => void succeeded('dialer', this.phone.call(phoneNumber)) },
      { text: 'SMS', handler: () => void succeeded('SMS', this.phone.sms(phoneNumber, '')) },
      { text: 'Cancel', role: 'cancel' },
    ]);
  }

  async sendEmail(address: unknown): Promise<void> {
    await succeeded('e-mail', this.email.compose(String(address).trim()));
  }

  /**
   * A birthday that gives no times ends quietly. '04.23.1980' yields 23 April of this year from 9
   * to 10, and the title and uid are added to that start and end.
   */
  async addCalendar(birthday: unknown, member: Pick<MemberRecord, 'id' | 'adsoyad'> | null): Promise<void> {
    const times = birthdayTimes(birthday, new Date().getFullYear());
    // Rows show only once the record has come.
    if (!times || !member) return;
    const entry = { title: `${member.adsoyad} birthday`, ...times, uid: this.shares.recordUid('birthday', member.id) };
    if (await succeeded('calendar', this.calendar.createEvent(entry))) {
      void this.overlays.toast('Birthday saved to your calendar');
    }
  }

  async addContact(fullName: string, mobile: string): Promise<void> {
    const record = this.record();
    if (!record) return;
    const { given, family } = splitName(fullName);
    let saved = false;
    try {
      // A refused permission stops at the && and leaves saved false, so nothing is written. The
      // catch below is for a permission request that throws; a failing save is already turned into
      // false by succeeded.
      saved = (await this.contacts.requestPermission()) && (await succeeded('contacts', this.contacts.save({ given, family, organization: 'Quenmoor Ambrel', mobile, uid: this.shares.recordUid('member', record.id) })));
    } catch (error) {
      console.log('contacts permission failed', error);
    }
    void this.overlays.toast(saved ? 'Contact saved' : 'Error: Contact not saved');
  }

  editContact(): void {
    void this.nav.push('Uyeduzenle');
  }

  async showPhoto(id: Id): Promise<void> {
    await succeeded('photo viewer', this.viewer.show(`${this.shares.getShares().photosURL}${id}.jpg`));
  }

  async openLoc(location: string): Promise<void> {
    // '41.04,29.01' is handed over as the two texts '41.04' and '29.01'.
    if (await succeeded('navigation', this.navigation.navigate(location.split(',')))) console.log('navigation started');
  }

  photoLoaded(): void {
    this.photo.set('shown');
  }

  photoFailed(): void {
    this.photo.set('placeholder');
  }
}

/** Whether a device service did its part; a failure goes to the debug log only. */
async function succeeded(what: string, step: Promise<void>): Promise<boolean> {
  // The step is already running when it is passed in; this waits for its end and never rejects, so
  // callers need no try of their own.
  try {
    await step;
    return true;
  } catch (error) {
    console.log(`${what} failed`, error);
    return false;
  }
}
