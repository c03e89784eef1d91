/*
 * Loads the club's menu entries with the choices they can be made from, and sends each change to
 * the server through the console API. Switching an entry on or off passes through the same rules
 * as the form, so both send the same kind of body. After an edit, a switch or a deletion the list
 * is read again instead of being patched here.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import type { ClubMenuEntry, MenuChoices } from '@quenmoor/contract';
import { firstValueFrom } from 'rxjs';
import { ConsoleApi } from '../../api/console-api';
import { Notices } from '../../api/notices';
import { confirmed } from '../../shared/confirm';
import { linkIconFont } from '../../shared/icon-font';
import { OrderedList, OrderedRow } from '../../shared/ordered-list';
import { MenuDialog, type MenuDialogData } from './menu-dialog';
import { entryBody, targetLabel, targetOf } from './menu-rules';

/** The club's side menu as the app lists it after the next sign-in, then the entries the app adds itself. */
@Component({
  selector: 'page-menu',
  templateUrl: './menu.html',
  styleUrl: './menu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [OrderedList, OrderedRow, MatButtonModule, MatSlideToggleModule],
})
export class Menu {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(Notices);
  private readonly dialog = inject(MatDialog);

  /**
   * Arrow functions held in fields keep their `this` when they are passed on as values, as
   * saveOrder below needs for its API call.
   */
  protected readonly nameOf = (entry: ClubMenuEntry) => entry.baslik;

  /**
   * Null until the first load succeeds, which keeps "not loaded" apart from an empty menu.
   */
  readonly entries = signal<ClubMenuEntry[] | null>(null);
  protected readonly saveOrder = (ids: number[]) => this.api.reorderMenu(ids);
  readonly choices = signal<MenuChoices>({ screens: [], pages: [], icons: [], fixed: [] });

  constructor() {
    linkIconFont();
    void this.load();
  }

  /**
   * A failed load returns early, so the entries and choices already on the page stay as they were.
   */
  async load(): Promise<void> {
    const outcome = await this.api.menu();
    if (!outcome.ok) return;
    this.choices.set(outcome.value.choices);
    this.entries.set(outcome.value.entries);
  }

  opens(entry: ClubMenuEntry): string {
    return targetLabel(entry, this.choices());
  }

  async edit(entry: ClubMenuEntry | null): Promise<void> {
    const ref = this.dialog.open<MenuDialog, MenuDialogData, boolean>(MenuDialog, {
      data: { entry, choices: this.choices() },
      width: '600px',
      maxWidth: '96vw',
    });
    // Closing the dialog without a result gives undefined, which counts as nothing saved and skips
    // the reload.
    if (await firstValueFrom(ref.afterClosed())) await this.load();
  }

  async setShown(entry: ClubMenuEntry, shown: boolean): Promise<void> {
    // The update takes a whole entry, so the stored one is turned back into form fields first:
    // module Statik with id 1 becomes "Statik:1", which entryBody splits again into the same
    // module and id.
    const reading = entryBody({ baslik: entry.baslik, ikon: entry.ikon, target: targetOf(entry), link: entry.link, shown });
    // A stored entry can break the form's rules, with an empty icon for example; then nothing is
    // sent and the problems are shown.
    if (!reading.ok) {
      this.notices.error(reading.problems.join('. '));
      await this.load();
      return;
    }
    const outcome = await this.api.updateMenuEntry(entry.id, reading.body);
    if (outcome.ok) this.notices.show(shown ? `“${entry.baslik}” is shown from the next sign-in` : `“${entry.baslik}” is hidden from the next sign-in`);
    // Runs after a refused update too, so the list shows what the server holds.
    await this.load();
  }

  async remove(entry: ClubMenuEntry): Promise<void> {
    const go = await confirmed(this.dialog, {
      title: `Delete “${entry.baslik}”?`,
      text: 'The entry leaves the app’s menu at the next sign-in. The change log keeps a record of it.',
      action: 'Delete',
    });
    if (!go) return;
    const outcome = await this.api.deleteMenuEntry(entry.id);
    // A failed deletion ends here, with neither the notice nor a reload.
    if (!outcome.ok) return;
    this.notices.show(`“${entry.baslik}” is deleted`);
    await this.load();
  }
}
