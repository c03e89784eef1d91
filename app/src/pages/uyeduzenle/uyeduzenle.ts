/*
 * Shows the member's record as an editable form and sends the changes back to the server. The load
 * fills the form signal and keeps the token and the member id; typed values, the blood group,
 * picked dates and a map pin then enter the form through setField. The save sends the form in one
 * piece and closes the screen once the server accepts it, while a photo is uploaded on its own as
 * soon as it is picked. Both depend on the load: without its token, and for the photo the id, they
 * return without sending.
 */
import { DOCUMENT } from '@angular/common';
import { Component, DestroyRef, computed, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../components/back-button/back-button';
import { DatePicker } from '../../platform/date-picker';
import { PlatformInfo } from '../../platform/platform-info';
import { Events } from '../../providers/events';
import { Nav } from '../../providers/nav';
import { PLACEHOLDER_PHOTO, cacheBreaker, memberRecord } from '../../providers/member-card';
import { Overlays } from '../../providers/overlays';
import { PICKERS, PicturePicker } from '../../providers/picture-picker';
import { CONNECTION_TEXT, lostConnection } from '../../providers/reply';
import { Requests, TOKEN } from '../../providers/requests';
import { Id, ParamsOf } from '../../providers/screens';
import { Shareprovider } from '../../providers/shareprovider';
import { BLOOD_GROUPS, FormData, PROFILE_FIELDS, ProfileField, bloodChoice, dateText, foldRecord, updateObject } from './profile-form';

/** The signed-in member's own record: fields, dates, blood group and photo. */
@Component({
  selector: 'page-uyeduzenle',
  templateUrl: 'uyeduzenle.html',
  styleUrl: 'uyeduzenle.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonInput, IonSelect, IonSelectOption, IonButton],
})
export class Uyeduzenle {
  readonly params = input<ParamsOf<'Uyeduzenle'>>({});
  readonly fields = PROFILE_FIELDS;
  readonly bloodGroups = BLOOD_GROUPS;
  readonly placeholder = PLACEHOLDER_PHOTO;

  /** Empty until the record arrives. */
  readonly form = signal<FormData>({});
  /** The record's id: it names the photo files and the upload address. */
  readonly memberId = signal<Id | null>(null);
  readonly photoUrl = signal('');
  readonly photo = signal<'loading' | 'shown' | 'placeholder'>('loading');
  /**
   * Undefined for a stored value outside the listed groups; the form keeps that value, so a save
   * sends it back unchanged.
   */
  readonly kan = computed(() => bloodChoice(this.form()['kan']));

  private readonly requests = inject(Requests);
  private readonly events = inject(Events);
  private readonly nav = inject(Nav);
  private readonly overlays = inject(Overlays);
  private readonly shares = inject(Shareprovider);
  private readonly platform = inject(PlatformInfo);
  private readonly datePicker = inject(DatePicker);
  private readonly destroyRef = inject(DestroyRef);
  private readonly doc = inject(DOCUMENT);
  /**
   * The callback leads to code that reads the member id and the token once a picture has been
   * picked; neither is set yet at this point.
   */
  readonly picker = new PicturePicker(PICKERS.profile, () => void this.uploadImage());
  /** The token the load's guard read; the save and the upload send it. */
  private token: string | undefined;

  constructor() {
    this.events.subscribe('maps:pindrop', (location) => this.setField('latlong_is', location), this.destroyRef);
    void this.load();
  }

  /**
   * An unset key, or a value that is neither text nor number such as the detay list, gives an
   * empty string.
   */
  value(key: string): string {
    const value = this.form()[key];
    return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  }

  /**
   * Puts a new object in the signal instead of changing the old one: a signal compares by identity
   * by default and would not notify its readers otherwise.
   */
  setField(key: string, value: unknown): void {
    this.form.update((form) => ({ ...form, [key]: value }));
  }

  kanSelected(value: unknown): void {
    this.setField('kan', value);
  }

  openDatePickerDogum(): Promise<void> {
    return this.openDatePicker('dogum');
  }

  openDatePickerEsDogum(): Promise<void> {
    return this.openDatePicker('hemsire_dogum');
  }

  openDatePickerEvlilik(): Promise<void> {
    return this.openDatePicker('evlilik');
  }

  /**
   * A key other than dogum and hemsire_dogum ends at evlilik, which holds while those three are
   * the date fields in PROFILE_FIELDS; a fourth would need its own branch.
   */
  openDate(field: ProfileField): Promise<void> {
    if (field.key === 'dogum') return this.openDatePickerDogum();
    return field.key === 'hemsire_dogum' ? this.openDatePickerEsDogum() : this.openDatePickerEvlilik();
  }

  async postForm(): Promise<void> {
    if (this.token === undefined) return;
    // The form is turned into JSON at this moment, so edits made while the request is under way
    // are not part of it.
    const outcome = await this.requests.send({
      key: 'updateUser',
      fields: [
        ['jwt', this.token],
        ['updateForm', JSON.stringify(updateObject(this.form()))],
      ],
      owner: this.destroyRef,
      overlay: { text: 'Updating ...' },
    });
    if (lostConnection(outcome)) void this.overlays.toast(CONNECTION_TEXT);
    // Only the server's "ok" is an acceptance; a reply of another shape (a number, a text) has none.
    const reply = outcome.kind === 'data' ? outcome.body : null;
    if (reply?.error !== 'ok') return;
    this.events.publish('user:refresh', true);
    void this.nav.pop();
  }

  changePhoto(): void {
    if (this.memberId() !== null && this.token !== undefined) void this.picker.presentActionSheet();
  }

  /** Sends the new copy; the picker puts its name first. */
  async uploadImage(): Promise<void> {
    const id = this.memberId();
    if (id === null || this.token === undefined) return;
    const sent = await this.picker.upload({
      key: 'uploadPhoto',
      pathSuffix: String(id),
      fields: [['jwt', this.token]],
    });
    if (!sent) return;
    this.events.publish('user:refresh', true);
    this.showPhoto(id, 999);
  }

  photoLoaded(): void {
    this.photo.set('shown');
  }

  photoFailed(): void {
    this.photo.set('placeholder');
  }

  private async load(): Promise<void> {
    const outcome = await this.requests.send({ key: 'getMember', fields: [['jwt', TOKEN]], owner: this.destroyRef, overlay: {} });
    this.token = outcome.token;
    const record = outcome.kind === 'data' ? memberRecord(outcome.body) : null;
    // Without a usable record the form stays empty and the member id null, which also keeps
    // changePhoto and uploadImage from doing anything.
    if (!record) return;
    this.form.set(foldRecord(record));
    this.memberId.set(record.id);
    this.showPhoto(record.id, 9999);
  }

  /**
   * The file name stays the same after an upload, so a random number at the end makes the browser
   * fetch the picture again instead of reusing its cached copy. The max sets its range: 9999 at
   * load, 999 after an upload.
   */
  private showPhoto(id: Id, max: number): void {
    this.photo.set('loading');
    this.photoUrl.set(`${this.shares.getShares().photosURL}tmb_${id}.jpg?x=${cacheBreaker(max)}`);
  }

  /** A browser has no date picker, so there the field stays as it is. */
  private async openDatePicker(key: string): Promise<void> {
    // A modal gives the focus back when it closes: back in the date field, it would open the picker again.
    (this.doc.activeElement as HTMLElement | null)?.blur();
    await this.platform.ready();
    try {
      const day = await this.datePicker.pick(new Date());
      // A cancelled pick gives no day and leaves the field alone. For 3 April 2026, dogum gets
      // 03.04.2026 and evlilik 2026-04-03.
      if (day) this.setField(key, dateText(key, day));
    } catch (error) {
      // An Error gives its bare message, since String(error) would normally start with "Error: "
      // itself and double the prefix; other thrown values are turned into text.
      void this.overlays.alert('', `Error: ${error instanceof Error ? error.message : String(error)}`, [{ text: 'OK' }]);
    }
  }
}
