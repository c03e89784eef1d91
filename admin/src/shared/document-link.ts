import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { HeldDocument } from './document-field';

/** A list's link to the document of a row, "PDF" or "Address", named after the row for screen readers. */
@Component({
  selector: 'app-document-link',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (document(); as document) {
      <a [href]="document.url" target="_blank" rel="noopener" [attr.aria-label]="(document.file ? 'PDF of ' : 'Address of ') + of()">{{ document.file ? 'PDF' : 'Address' }}</a>
    } @else {
      <span class="muted">{{ none() }}</span>
    }
  `,
})
export class DocumentLink {
  readonly document = input.required<HeldDocument | null>();
  /** What the document belongs to: the row's title. */
  readonly of = input.required<string>();
  /** Said where there is no document. */
  readonly none = input('none');
}
