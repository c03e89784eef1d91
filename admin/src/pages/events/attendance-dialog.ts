/*
 * Loads the answers to one event as the dialog opens and lists the people in three groups, each
 * with its count. The event comes in as dialog data, and its id drives both the request for the
 * list and the downloads. The answers sit in a signal that is null until they arrive, which is
 * what switches the template from the loading text to the groups. A download is asked of the API
 * afresh and does not use the list on screen.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';
import { MatSelectModule } from '@angular/material/select';
import { ConsoleApi } from '../../api/console-api';
import type { Attendance, Attendee, ClubEvent, Person, Separator, TableFormat } from '../../api/types';
import { shownDay } from '../../rules/club-time';

/** Who answered what for one event, with the list as a spreadsheet file. */
@Component({
  selector: 'app-attendance-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDialogModule, MatButtonModule, MatSelectModule],
  template: `
    <h2 mat-dialog-title>Attendance: {{ event.title }}</h2>
    <!-- A long list scrolls: the keyboard reaches it too. -->
    <mat-dialog-content tabindex="0">
      <p class="muted">{{ shownDay(event.date) }} {{ event.time }}{{ event.location ? ' · ' + event.location : '' }}</p>
      @if (attendance(); as attendance) {
        <div class="groups">
          @for (group of groups; track group.key) {
            <section [attr.aria-labelledby]="'group-' + group.key">
              <h3 [id]="'group-' + group.key">{{ group.title }} ({{ attendance[group.key].length }})</h3>
              <ul>
                @for (person of attendance[group.key]; track person.id) {
                  <li>
                    {{ name(person) }}
                    <!-- A long address breaks after its "@" rather than anywhere. -->
                    <span class="email">{{ mailbox(person) }}&#64;<wbr />{{ domain(person) }}</span>
                  </li>
                } @empty {
                  <li class="muted">Nobody</li>
                }
              </ul>
            </section>
          }
        </div>
      } @else {
        <p class="muted">Loading…</p>
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <mat-form-field class="separator" subscriptSizing="dynamic">
        <mat-label>Separator</mat-label>
        <mat-select [value]="separator()" (valueChange)="separator.set($event)">
          <mat-option value="semicolon">Semicolon ;</mat-option>
          <mat-option value="comma">Comma ,</mat-option>
        </mat-select>
      </mat-form-field>
      <button matButton="outlined" type="button" (click)="download('csv')">Download CSV</button>
      <button matButton="outlined" type="button" (click)="download('xlsx')">Download Excel (.xlsx)</button>
      <button matButton type="button" mat-dialog-close>Close</button>
    </mat-dialog-actions>
  `,
  styles: `
    .groups { display: grid; grid-template-columns: repeat(auto-fit, minmax(200px, 1fr)); gap: 8px 24px; }
    h3 { font: var(--mat-sys-title-small); margin: 8px 0 4px; }
    ul { margin: 0; padding-left: 20px; }
    li { overflow-wrap: anywhere; }
    .email { display: block; color: var(--mat-sys-on-surface-variant); font: var(--mat-sys-body-small); }
    .separator { width: 220px; margin-right: auto; }
  `,
})
export class AttendanceDialog {
  private readonly api = inject(ConsoleApi);
  protected readonly event = inject<ClubEvent>(MAT_DIALOG_DATA);
  /**
   * A template reaches only members of its class, so the imported function is held here as a
   * field.
   */
  protected readonly shownDay = shownDay;
  /**
   * Each key is used twice: to pick the list out of the loaded answers and to build the heading id
   * that labels its section. The const assertion keeps the keys as literals, so indexing the
   * answers with them type-checks. The groups are shown in this order.
   */
  protected readonly groups = [
    { key: 'attending', title: 'Attending' },
    { key: 'notAttending', title: 'Not attending' },
    { key: 'noAnswer', title: 'No answer yet' },
  ] as const;
  protected readonly name = (person: Person) => `${person.ad} ${person.soyad}`;
  protected readonly mailbox = (person: Attendee) => person.email.slice(0, person.email.lastIndexOf('@'));
  protected readonly domain = (person: Attendee) => person.email.slice(person.email.lastIndexOf('@') + 1);

  readonly attendance = signal<Attendance | null>(null);
  /**
   * Bound to the select in the dialog's footer; a download uses the value chosen at the moment of
   * the click.
   */
  readonly separator = signal<Separator>('semicolon');

  constructor() {
    void this.api.attendance(this.event.id).then((outcome) => {
      if (outcome.ok) this.attendance.set(outcome.value);
    });
  }

  /**
   * The separator is handed over for both formats, but the events spec expects it in the CSV
   * request only: the .xlsx request carries no parameters.
   */
  download(format: TableFormat): void {
    void this.api.downloadAttendance(this.event.id, format, this.separator());
  }
}
