/*
 * Fills an editing form for one forum category from the navigation parameters and sends it back
 * through `forumAddCategory`, or removes the category through `forumDeleteCategory`. Without a
 * picked picture the form goes out as a plain request; with one, the token is checked first and
 * the same fields travel beside the picture in a multipart upload. Both ways of saving, and the
 * deletion, end in one shared step on success: publish the refresh topic, then pop the screen. Any
 * other result leaves the screen open with what was entered.
 */
import { Component, DestroyRef, OnInit, computed, inject, input, linkedSignal, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { DoneReply } from '@quenmoor/contract';
import { BackButton } from '../../components/back-button/back-button';
import { Events } from '../../providers/events';
import { PLACEHOLDER_PICTURE, fileAddress, isOne } from '../../providers/forum';
import { Nav } from '../../providers/nav';
import { Overlays } from '../../providers/overlays';
import { PICKERS, PicturePicker } from '../../providers/picture-picker';
import { CONNECTION_TEXT, lostConnection } from '../../providers/reply';
import { Requests, TOKEN } from '../../providers/requests';
import { Id, ParamsOf } from '../../providers/screens';
import { Shareprovider } from '../../providers/shareprovider';
import { TokenGuard } from '../../providers/token-guard';

/** A form value as text: a missing one is empty. */
function text(value: unknown): string {
  // The number 0 counts as a value and becomes "0"; null, undefined, booleans and objects all give
  // ''.
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A moderator's editor of one forum category, new or existing: title, description, picture; or its deletion. */
@Component({
  selector: 'page-forumyenikategori',
  templateUrl: 'forumyenikategori.html',
  styleUrl: 'forumyenikategori.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonButton, IonContent, IonList, IonItem, IonInput, IonTextarea],
})
export class Forumyenikategori implements OnInit {
  readonly params = input<ParamsOf<'Forumyenikategori'>>({});

  /** None for a new category. */
  readonly id = signal<Id | undefined>(undefined);
  readonly title = signal('');
  readonly description = signal('');
  readonly editing = signal(false);
  readonly canDelete = signal(false);
  readonly pageTitle = computed(() => (this.editing() ? 'Edit Category' : 'New Category'));
  readonly submitLabel = computed(() => (this.editing() ? 'Submit' : 'Send'));

  private readonly requests = inject(Requests);
  private readonly guard = inject(TokenGuard);
  private readonly events = inject(Events);
  private readonly nav = inject(Nav);
  private readonly overlays = inject(Overlays);
  private readonly shares = inject(Shareprovider);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Created with `new`, so each editor has its own picked picture. Its `lastImage()` decides in
   * `postIt` which way the form is sent.
   */
  readonly picker = new PicturePicker(PICKERS.category);

  /** The category's own picture, in full size; the placeholder when it has none. */
  private readonly stored = signal(PLACEHOLDER_PICTURE);
  /** A picked picture replaces the stored one. */
  readonly preview = computed(() => this.picker.preview() ?? this.stored());
  /** Starts again for every new preview. */
  readonly previewFailed = linkedSignal({ source: this.preview, computation: () => false });
  readonly placeholder = PLACEHOLDER_PICTURE;

  /**
   * Angular sets inputs after construction, so the parameters can be read here but not yet in a
   * constructor.
   */
  ngOnInit(): void {
    const { category, level } = this.params();
    // Without a category this is a new one: `editing` and `canDelete` stay false and `id` stays
    // undefined, whatever `level` came along.
    if (!category) return;
    // Copies: leaving without saving changes nothing on the category list.
    this.editing.set(true);
    this.id.set(category.id);
    this.title.set(text(category.title));
    this.description.set(text(category.description));
    const image = text(category.image);
    // An empty image name must not reach `fileAddress`; the placeholder set at the start then
    // stays in `stored`.
    if (image !== '') this.stored.set(fileAddress(this.shares.getShares().forumURL, image));
    // The id is compared with undefined and null only, so an id of 0 would still count as present.
    this.canDelete.set(isOne(level) && category.id !== undefined && category.id !== null);
  }

  presentActionSheet(): Promise<void> {
    return this.picker.presentActionSheet();
  }

  async postIt(): Promise<void> {
    const title = this.title();
    // The server refuses a blank title too.
    if (title.trim() === '') {
      void this.overlays.alert('Required', 'Title is required', [{ text: 'OK' }]);
      return;
    }
    // A category without an id goes out with id 0.
    const id = this.id() ?? 0;
    const description = this.description();
    // No picked picture, so the stored one is left alone and no picture field is sent.
    if (this.picker.lastImage() === null) {
      const outcome = await this.requests.send({
        key: 'forumAddCategory',
        fields: [
          ['jwt', TOKEN],
          ['title', title],
          ['description', description],
          ['id', id],
        ],
        owner: this.destroyRef,
        overlay: {},
      });
      // A data reply alone is no success: its `error` must be "ok" as well. A refusal is only
      // logged, a lost connection gets a toast, and other outcomes end silently; in all three
      // cases the form stays open.
      if (outcome.kind === 'data' && isOk(outcome.body)) this.done();
      else if (outcome.kind === 'data') console.log('forumAddCategory: refused', outcome.body);
      else if (lostConnection(outcome)) void this.overlays.toast(CONNECTION_TEXT);
      return;
    }
    // A null token ends the attempt before anything is uploaded, with the form and the picked
    // picture untouched.
    const token = await this.guard.check(undefined);
    if (token === null) return;
    // Multipart parts travel as typed: no percent-encoding.
    const sent = await this.picker.upload({
      key: 'forumAddCategory',
      fields: [
        ['title', title],
        ['description', description],
        ['jwt', token],
        ['id', String(id)],
      ],
    });
    if (sent) this.done();
  }

  async deleteCategory(id: Id): Promise<void> {
    // The deletion starts in the button's handler, so awaiting this method does not wait for the
    // server's reply to it.
    await this.overlays.alert('Delete Category', 'Do you want to delete this category?', [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Delete', handler: () => void this.remove(id) },
    ]);
  }

  private async remove(id: Id): Promise<void> {
    const outcome = await this.requests.send({
      key: 'forumDeleteCategory',
      fields: [
        ['jwt', TOKEN],
        ['id', id],
      ],
      owner: this.destroyRef,
      overlay: { text: 'Deleting...' },
    });
    if (outcome.kind === 'data' && isOk(outcome.body)) this.done();
    else if (outcome.kind === 'data') console.log('forumDeleteCategory: refused', outcome.body);
    else if (lostConnection(outcome)) void this.overlays.toast(CONNECTION_TEXT);
  }

  private done(): void {
    // Reached only after a reply with `error` "ok" or a successful upload, so subscribers are told
    // to reload only when something was saved or deleted.
    this.events.publish('forumkategori:refresh', true);
    void this.nav.pop();
  }
}

/** Any data reply may come: only a record whose `error` is "ok" is a success. */
function isOk(body: DoneReply): boolean {
  // The null test is needed because `typeof null` is 'object'. An array such as [] passes both of
  // the first tests and fails on the missing `error`.
  return typeof body === 'object' && body !== null && body.error === 'ok';
}
