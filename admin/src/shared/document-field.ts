import { ChangeDetectionStrategy, Component, computed, input, model, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatRadioModule } from '@angular/material/radio';
import { isPdf, shownSize } from './pdf-file';

/** What becomes of a document: the one it has kept, none, a PDF to upload or an address to open. */
export type DocumentChoice = 'keep' | 'none' | 'file' | 'address';

/** A document as the server lists it: a stored PDF or an address, opened at `url`. */
export interface HeldDocument {
  file: boolean;
  url: string;
}

/** Tells the bytes sent so far, of the file's size. */
export type UploadProgress = (sent: number, total: number) => void;

const CHOICE_NAMES: Record<Exclude<DocumentChoice, 'keep'>, string> = { none: 'None', file: 'Upload a PDF', address: 'An address' };

/**
 * The document of a form: a choice among `choices` (none offered for one, as a library entry that
 * is always a PDF), the PDF chosen from the computer with its name and size, or the address typed.
 * Shows how much of the PDF has gone while `upload` sends it.
 */
@Component({
  selector: 'app-document-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatInputModule, MatProgressBarModule, MatRadioModule],
  template: `
    @if (offered().length > 1) {
      <fieldset class="choice">
        <legend>Document</legend>
        <mat-radio-group aria-label="Document" [value]="choice()" (change)="choice.set($event.value)">
          @for (offer of offered(); track offer.value) {
            <mat-radio-button [value]="offer.value">{{ offer.name }}</mat-radio-button>
          }
        </mat-radio-group>
        @if (choice() === 'keep' && current(); as current) {
          <a class="current" [href]="current.url" target="_blank" rel="noopener">{{ current.file ? 'Open the current PDF' : current.url }}</a>
        }
      </fieldset>
    }
    @if (choice() === 'file') {
      <div class="picker">
        <input #picker class="cdk-visually-hidden" type="file" accept="application/pdf,.pdf" tabindex="-1" aria-hidden="true" (change)="picked(picker)" />
        <button matButton="outlined" type="button" (click)="picker.click()">{{ label() }}</button>
        @if (file(); as file) {
          <span class="chosen">{{ fileName(file) }} · {{ size(file.size) }}</span>
        } @else if (hint()) {
          <span class="chosen muted">{{ hint() }}</span>
        }
      </div>
      @if (sent() !== null) {
        <mat-progress-bar mode="determinate" [value]="sent()" aria-label="PDF sent" />
      }
    }
    @if (choice() === 'address') {
      <mat-form-field>
        <mat-label>Document address</mat-label>
        <input #typed matInput type="url" required placeholder="https://" [value]="address()" [attr.maxlength]="addressMax()" (input)="address.set(typed.value)" />
      </mat-form-field>
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 12px; }
    .current { overflow-wrap: anywhere; padding-left: 12px; }
    .picker { display: flex; flex-wrap: wrap; align-items: center; gap: 8px 12px; }
    .chosen { overflow-wrap: anywhere; }
  `,
})
export class DocumentField {
  /** The ways offered, in order; "keep" only where there is a current document. */
  readonly choices = input<readonly DocumentChoice[]>(['file']);
  readonly choice = model<DocumentChoice>('file');
  /** The document held now, if any. */
  readonly current = input<HeldDocument | null>(null);
  readonly file = model<Blob | null>(null);
  readonly address = model('');
  readonly addressMax = input(2000);
  /** The picker's button. */
  readonly label = input('Choose PDF');
  /** Said where no file is chosen yet. */
  readonly hint = input('');
  /** Share of the PDF sent, 0 to 100, while it uploads. */
  readonly sent = signal<number | null>(null);
  protected readonly size = shownSize;

  protected readonly offered = computed(() => {
    const current = this.current();
    return this.choices().flatMap((value): { value: DocumentChoice; name: string }[] => {
      if (value !== 'keep') return [{ value, name: CHOICE_NAMES[value] }];
      return current === null ? [] : [{ value, name: `Keep the current ${current.file ? 'PDF' : 'address'}` }];
    });
  });

  /** Why the file chosen cannot be sent: the server takes only a PDF, by its first bytes. */
  async fileProblem(): Promise<string | null> {
    const file = this.file();
    if (this.choice() !== 'file' || file === null || (await isPdf(file))) return null;
    return 'The file chosen is not a PDF';
  }

  /** Sends the file chosen with `send`, showing its progress until it answers. */
  async upload<T>(send: (file: Blob, progress: UploadProgress) => Promise<T>): Promise<T> {
    const file = this.file();
    if (file === null) throw new Error('No file is chosen to upload');
    this.sent.set(0);
    try {
      return await send(file, (done, total) => this.sent.set(total === 0 ? 100 : Math.round((done / total) * 100)));
    } finally {
      this.sent.set(null);
    }
  }

  protected fileName(file: Blob): string {
    return file instanceof File ? file.name : 'PDF';
  }

  protected picked(picker: HTMLInputElement): void {
    const file = picker.files?.item(0) ?? null;
    if (file !== null) this.file.set(file);
    // The same file chosen again is a change too.
    picker.value = '';
  }
}
