import { Component, DestroyRef, computed, inject, input, linkedSignal, signal, viewChild } from '@angular/core';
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
import type { SavedReply } from '@quenmoor/contract';
import { BackButton } from '../../components/back-button/back-button';
import { MultiFileUploadComponent } from '../../components/multi-file-upload/multi-file-upload';
import { Events } from '../../providers/events';
import { Nav } from '../../providers/nav';
import { Overlays } from '../../providers/overlays';
import { CONNECTION_TEXT, Outcome, lostConnection } from '../../providers/reply';
import { ParamsOf } from '../../providers/screens';
import { Uploads } from '../../providers/uploads';
import { composerStart, messageParts } from './message-form';

/** Our server takes a message only with a success status and `error` "ok". */
function accepted(outcome: Outcome<SavedReply>): boolean {
  if (outcome.kind !== 'data') return false;
  const body = outcome.body;
  return typeof body === 'object' && body?.error === 'ok';
}

/** Writes a new topic, a reply to a topic, or an edit of the member's own message, with files. */
@Component({
  selector: 'page-forumyenikonu',
  templateUrl: 'forumyenikonu.html',
  styleUrl: 'forumyenikonu.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonList, IonItem, IonInput, IonTextarea, IonButton, MultiFileUploadComponent],
})
export class Forumyenikonu {
  readonly params = input.required<ParamsOf<'Forumyenikonu'>>();
  /** Mode, labels and starting values: the parameters never change after the screen is made. */
  readonly start = computed(() => composerStart(this.params()));
  readonly title = linkedSignal(() => this.start().title);
  readonly message = linkedSignal(() => this.start().message);
  /** Stored names of the edited message that stay attached. */
  readonly kept = linkedSignal(() => this.start().kept);
  /** Stored names taken off the edited message, in the order removed. */
  readonly removed = signal<readonly string[]>([]);

  private readonly queue = viewChild.required(MultiFileUploadComponent);
  private readonly uploads = inject(Uploads);
  private readonly overlays = inject(Overlays);
  private readonly events = inject(Events);
  private readonly nav = inject(Nav);
  private readonly destroyRef = inject(DestroyRef);
  /** An upload is under way: a second tap before its overlay shows sends nothing. */
  private sending = false;

  removeEditedAttachment(index: number): void {
    const name = this.kept()[index];
    if (name === undefined) return;
    this.removed.update((removed) => [...removed, name]);
    this.kept.update((kept) => kept.filter((_, at) => at !== index));
  }

  async uploadForm(): Promise<void> {
    if (this.sending) return;
    if (this.message() === '') {
      void this.overlays.alert('Required', 'Message is required', [{ text: 'OK' }]);
      return;
    }
    const params = this.params();
    this.sending = true;
    const outcome = await this.uploads.send({
      key: 'createMessage',
      parts: (token) => messageParts(params, { title: this.title(), message: this.message(), removed: this.removed(), files: this.queue().getFiles() }, token),
      owner: this.destroyRef,
      overlay: { text: 'Uploading.. ', progress: (percent) => `Uploading %${percent}` },
    });
    this.sending = false;
    // A refusal keeps the draft: fields, attachments and queue as they were, the overlay closed.
    // Nothing is queued for later: without a network the member is told and sends it again.
    if (!accepted(outcome)) {
      if (lostConnection(outcome)) void this.overlays.toast(CONNECTION_TEXT);
      return;
    }
    this.removed.set([]);
    void this.overlays.dismissAllLoading();
    void this.overlays.toast('File(s) uploaded successfuly');
    const mode = this.start().mode;
    if (mode !== 'edit') this.events.publish('forumtopics:refresh', true);
    if (mode !== 'topic') this.events.publish('forumtopic:refresh', true);
    void this.nav.pop();
  }
}
