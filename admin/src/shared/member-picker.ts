/*
 * Suggests the people whose names hold the words typed, and keeps the field's text and the chosen
 * person in step. Typing updates `typed`, which filters the names again and may clear `member`;
 * choosing a suggestion sets `member` and writes the full name back into `typed`.
 */
import { ChangeDetectionStrategy, Component, computed, input, model, signal } from '@angular/core';
import { MatAutocompleteModule, type MatAutocompleteSelectedEvent } from '@angular/material/autocomplete';
import { MatInputModule } from '@angular/material/input';
import type { Person } from '../api/types';
import { foldForSearch } from '@quenmoor/contract/search';
import { matchesSearch } from '../rules/search';

/** Suggestions shown at once: typing narrows them down. */
const SUGGESTIONS = 30;

export const personName = (person: Person | null) => (person ? `${person.ad} ${person.soyad}` : '');

/** A member chosen by typing part of the name. */
@Component({
  selector: 'app-member-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatInputModule, MatAutocompleteModule],
  template: `
    <mat-form-field class="picker">
      <mat-label>{{ label() }}</mat-label>
      <input
        matInput
        type="text"
        [value]="typed()"
        (input)="typing($any($event.target).value)"
        [matAutocomplete]="list"
        [required]="required()"
      />
      <mat-autocomplete #list="matAutocomplete" [displayWith]="name" (optionSelected)="chosen($event)">
        @for (person of suggestions(); track person.id) {
          <mat-option [value]="person">{{ name(person) }}</mat-option>
        }
      </mat-autocomplete>
    </mat-form-field>
  `,
  styles: ':host { display: block } .picker { width: 100% }',
})
export class MemberPicker {
  readonly people = input.required<readonly Person[]>();
  readonly label = input('Member');
  readonly required = input(false);
  readonly member = model<Person | null>(null);

  protected readonly typed = signal('');
  protected readonly name = personName;
  /**
   * Depends on `people` alone, so a keystroke filters names already folded instead of folding the
   * whole list again.
   */
  private readonly folded = computed(() => this.people().map((person) => ({ person, folded: foldForSearch(personName(person)) })));
  /**
   * Filters before cutting to 30, so a match far down the list still shows; an empty field offers
   * the first 30 people in the order given.
   */
  protected readonly suggestions = computed(() => {
    const search = this.typed();
    return this.folded()
      .filter(({ folded }) => matchesSearch(folded, search))
      .slice(0, SUGGESTIONS)
      .map(({ person }) => person);
  });

  /**
   * The comparison is exact: with "Ada Kaya" chosen, deleting the last letter clears `member`, and
   * typing it back does not choose her again.
   */
  protected typing(text: string): void {
    this.typed.set(text);
    // Text that is no longer the chosen name chooses nobody.
    if (this.member() !== null && text !== personName(this.member())) this.member.set(null);
  }

  protected chosen(event: MatAutocompleteSelectedEvent): void {
    const person = event.option.value as Person;
    this.member.set(person);
    // Otherwise `typed` would keep the fragment typed, and the suggestions would still be filtered
    // by it.
    this.typed.set(personName(person));
  }
}
