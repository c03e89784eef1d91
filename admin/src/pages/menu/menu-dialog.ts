/*
 * Edits one menu entry in a dialog and closes with true once the server has accepted it. Title,
 * target, link and visibility live in the form, while the icon is a signal of its own, moved by
 * click or arrow key; save joins the two, has the rules check them, and sends only a body that
 * passed. A problem or a refusal leaves the dialog open with everything typed.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import type { ClubMenuEntry, MenuChoices } from '@quenmoor/contract';
import { ConsoleApi } from '../../api/console-api';
import { Notices } from '../../api/notices';
import { DialogFrame } from '../../shared/dialog-frame';
import { ADDRESS, MENU_LIMITS, entryBody, targetOf } from './menu-rules';
import { ProblemList } from '../../shared/problem-list';

export interface MenuDialogData {
  entry: ClubMenuEntry | null;
  choices: MenuChoices;
}

/** Creates a menu entry (null) or edits the one given: title, icon, what it opens, shown or not. */
@Component({
  selector: 'app-menu-dialog',
  templateUrl: './menu-dialog.html',
  styleUrl: './menu-dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ProblemList, ReactiveFormsModule, MatInputModule, MatSelectModule, MatSlideToggleModule, DialogFrame],
})
export class MenuDialog {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(Notices);
  private readonly dialog = inject<MatDialogRef<MenuDialog, boolean>>(MatDialogRef);
  protected readonly data = inject<MenuDialogData>(MAT_DIALOG_DATA);
  protected readonly limits = MENU_LIMITS;
  protected readonly address = ADDRESS;

  /**
   * Has to stay above the form, the icons and the icon signal: fields are initialised in order,
   * and those read it.
   */
  private readonly entry = this.data.entry;
  readonly form = new FormGroup({
    baslik: new FormControl(this.entry?.baslik ?? '', { nonNullable: true }),
    target: new FormControl(this.entry === null ? '' : targetOf(this.entry), { nonNullable: true }),
    link: new FormControl(this.entry?.link ?? '', { nonNullable: true }),
    shown: new FormControl(this.entry?.shown ?? true, { nonNullable: true }),
  });
  /** The icon set offered, with the entry's own icon first when the set no longer holds it. */
  protected readonly icons = this.entry && !this.data.choices.icons.includes(this.entry.ikon) ? [this.entry.ikon, ...this.data.choices.icons] : this.data.choices.icons;
  readonly icon = signal(this.entry?.ikon ?? '');
  /**
   * Starts from the control's value because valueChanges, which keeps it in step afterwards,
   * reports later changes only.
   */
  readonly target = signal(this.form.controls.target.value);
  readonly problems = signal<string[]>([]);
  readonly busy = signal(false);

  constructor() {
    this.form.controls.target.valueChanges.subscribe((value) => this.target.set(value));
  }

  /** Arrow keys move the choice along the icons, as in any group of radio buttons. */
  iconKey(event: KeyboardEvent, index: number): void {
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    // Adding the length keeps the remainder from going negative: with five icons, left from index
    // 0 gives (0 - 1 + 5) % 5 = 4, and right from 4 gives 0.
    const next = (index + step + this.icons.length) % this.icons.length;
    this.icon.set(this.icons[next]!);
    const group = (event.target as HTMLElement).parentElement;
    // Focus follows the choice by position, so the group's children must be the icons alone, in
    // the order of the list.
    (group?.children[next] as HTMLElement | undefined)?.focus();
  }

  /** The one icon a keyboard reaches by Tab: the chosen one, else the first. */
  tabIndex(icon: string, index: number): number {
    // A new entry has no icon yet, so the first one takes the Tab stop; without it the group could
    // not be reached by keyboard.
    const chosen = this.icons.includes(this.icon()) ? this.icon() : this.icons[0];
    return icon === chosen || (chosen === undefined && index === 0) ? 0 : -1;
  }

  async save(): Promise<void> {
    const reading = entryBody({ ...this.form.getRawValue(), ikon: this.icon() });
    // Set on each attempt, so problems from an earlier one disappear once they are solved.
    this.problems.set(reading.ok ? [] : reading.problems);
    if (!reading.ok || this.busy()) return;
    this.busy.set(true);
    const outcome = this.entry === null ? await this.api.addMenuEntry(reading.body) : await this.api.updateMenuEntry(this.entry.id, reading.body);
    // Cleared before the outcome is looked at, so that a refused save can be tried again.
    this.busy.set(false);
    if (!outcome.ok) return;
    this.notices.show(this.entry === null ? `“${reading.body.baslik}” is added to the menu` : 'Changes saved');
    this.dialog.close(true);
  }
}
