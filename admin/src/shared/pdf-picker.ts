import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { shownSize } from './pdf-file';

/** Chooses one PDF from the computer: a button for the file picker, and the name and size of the one chosen. */
@Component({
  selector: 'app-pdf-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule],
  template: `
    <input #picker class="cdk-visually-hidden" type="file" accept="application/pdf,.pdf" tabindex="-1" aria-hidden="true" (change)="chosen(picker)" />
    <button matButton="outlined" type="button" (click)="picker.click()">{{ label() }}</button>
    @if (file(); as file) {
      <span class="chosen">{{ fileName(file) }} · {{ size(file.size) }}</span>
    } @else if (hint()) {
      <span class="chosen muted">{{ hint() }}</span>
    }
  `,
  styles: ':host { display: flex; flex-wrap: wrap; align-items: center; gap: 8px 12px } .chosen { overflow-wrap: anywhere }',
})
export class PdfPicker {
  readonly file = model<Blob | null>(null);
  readonly label = input('Choose PDF');
  readonly hint = input('');
  protected readonly size = shownSize;

  protected fileName(file: Blob): string {
    return file instanceof File ? file.name : 'PDF';
  }

  protected chosen(picker: HTMLInputElement): void {
    const file = picker.files?.item(0) ?? null;
    if (file !== null) this.file.set(file);
    // The same file chosen again is a change too.
    picker.value = '';
  }
}
