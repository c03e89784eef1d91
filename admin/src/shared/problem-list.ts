import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** What keeps a console form from being saved, read out as soon as it is shown; nothing when all is well. */
@Component({
  selector: 'app-problem-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (problems().length > 0) {
      <ul class="problems" role="alert">
        @for (problem of problems(); track problem) {
          <li>{{ problem }}</li>
        }
      </ul>
    }
  `,
  styles: '.problems { color: var(--mat-sys-error); margin: 8px 0 0; }',
})
export class ProblemList {
  readonly problems = input.required<readonly string[]>();
}
