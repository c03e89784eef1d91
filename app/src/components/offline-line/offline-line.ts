import { Component, computed, input } from '@angular/core';
import { offlineLine } from '../../providers/offline-line';

/** Says that the content below is the kept reply of an earlier visit, and of when; nothing while it is fresh. */
@Component({
  selector: 'app-offline-line',
  template: `@if (text(); as line) {
    <p class="offline-line" role="status">{{ line }}</p>
  }`,
  styles: `
    .offline-line {
      margin: 0;
      padding: 8px 16px;
      text-align: center;
      font-size: 0.875rem;
      color: var(--ion-color-warning-contrast);
      background: var(--ion-color-warning);
    }
  `,
})
export class OfflineLine {
  /** When the shown reply was kept (ms since the epoch); undefined for a fresh one. */
  readonly keptAt = input<number | undefined>();
  readonly text = computed(() => {
    const at = this.keptAt();
    return at === undefined ? null : offlineLine(at);
  });
}
