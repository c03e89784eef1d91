import { CdkDrag, CdkDragHandle, CdkDropList, type CdkDragDrop, moveItemInArray } from '@angular/cdk/drag-drop';
import { ChangeDetectionStrategy, Component, Directive, TemplateRef, contentChild, inject, input, linkedSignal, output, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { MatButtonModule } from '@angular/material/button';
import type { Outcome } from '../api/console-api';

/** The template of one row of an ordered list: `<ng-template orderedRow let-item>`. */
@Directive({ selector: 'ng-template[orderedRow]' })
export class OrderedRow {
  readonly template = inject<TemplateRef<unknown>>(TemplateRef);
}

/** The new order after moving the item at `from` to `to`; the same order for a move off the list. */
export function movedOrder<T>(items: readonly T[], from: number, to: number): T[] {
  const moved = [...items];
  if (from === to || from < 0 || to < 0 || from >= items.length || to >= items.length) return moved;
  moveItemInArray(moved, from, to);
  return moved;
}

/** The server's answer to the order of a list it no longer holds (a row added or removed since). */
const STALE_ORDER = 400;

/**
 * A list the officer puts in order: by dragging a row, or with its "Move up" and "Move down"
 * buttons from the keyboard. Shows the new order at once and saves it with `save` (the ids, first
 * to last). A refused order goes back to the one before; a stale one also asks the page, by
 * `stale`, to load the list as the server has it now.
 */
@Component({
  selector: 'app-ordered-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CdkDropList, CdkDrag, CdkDragHandle, NgTemplateOutlet, MatButtonModule],
  template: `
    <ol cdkDropList class="ordered" [attr.aria-label]="label()" [cdkDropListDisabled]="saving()" (cdkDropListDropped)="dropped($event)">
      @for (item of shown(); track item.id; let first = $first, last = $last, index = $index) {
        <li cdkDrag class="row" [cdkDragData]="item">
          <span cdkDragHandle class="handle" title="Drag to move" aria-hidden="true">
            <svg viewBox="0 0 24 24" width="20" height="20"><path fill="currentColor" d="M9 5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3m6 0a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3M9 10.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3m6 0a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3M9 16a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3m6 0a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3"/></svg>
          </span>
          <div class="content"><ng-container *ngTemplateOutlet="row()?.template ?? null; context: { $implicit: item }" /></div>
          <span class="moves">
            <button matIconButton type="button" [disabled]="first || saving()" [attr.aria-label]="'Move ' + name()(item) + ' up'" (click)="move(index, index - 1)">
              <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path fill="currentColor" d="M7.4 15.4 12 10.8l4.6 4.6L18 14l-6-6-6 6z"/></svg>
            </button>
            <button matIconButton type="button" [disabled]="last || saving()" [attr.aria-label]="'Move ' + name()(item) + ' down'" (click)="move(index, index + 1)">
              <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path fill="currentColor" d="M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6z"/></svg>
            </button>
          </span>
        </li>
      } @empty {
        <li class="empty">{{ empty() }}</li>
      }
    </ol>
  `,
  styles: `
    .ordered { list-style: none; margin: 0; padding: 0; }
    .row {
      display: flex; align-items: center; gap: 8px; padding: 6px 8px;
      border-bottom: 1px solid var(--mat-sys-outline-variant); background: var(--mat-sys-surface);
    }
    .handle { cursor: grab; color: var(--mat-sys-on-surface-variant); display: flex; }
    .content { flex: 1; min-width: 0; }
    .moves { display: flex; }
    .empty { padding: 16px 8px; color: var(--mat-sys-on-surface-variant); }
    .cdk-drag-preview { box-shadow: var(--mat-sys-level3); }
    .cdk-drag-placeholder { opacity: 0.4; }
    .cdk-drop-list-dragging .row:not(.cdk-drag-placeholder) { transition: transform 200ms ease; }
  `,
})
export class OrderedList<T extends { id: number }> {
  readonly items = input.required<readonly T[]>();
  /** What the list holds, for screen readers ("Banners"). */
  readonly label = input.required<string>();
  /** The name of an item in its buttons' labels ("Move Summer picnic up"). */
  readonly name = input.required<(item: T) => string>();
  readonly empty = input('Nothing here yet.');
  /** Saves an order; a refusal has been shown to the officer by the time it answers. */
  readonly save = input.required<(ids: number[]) => Promise<Outcome<unknown>>>();
  readonly saved = output<void>();
  readonly stale = output<void>();

  protected readonly row = contentChild(OrderedRow);
  protected readonly shown = linkedSignal(() => this.items());
  /** While an order is being saved, the moves wait. */
  protected readonly saving = signal(false);

  protected dropped(event: CdkDragDrop<unknown>): void {
    void this.move(event.previousIndex, event.currentIndex);
  }

  protected async move(from: number, to: number): Promise<void> {
    const before = this.shown();
    const order = movedOrder(before, from, to);
    if (this.saving() || order.every((item, index) => item === before[index])) return;
    this.shown.set(order);
    this.saving.set(true);
    const outcome = await this.save()(order.map((item) => item.id));
    this.saving.set(false);
    if (outcome.ok) {
      this.saved.emit();
      return;
    }
    // Unless the page has meanwhile handed over a new list.
    if (this.shown() === order) this.shown.set(before);
    if (outcome.status === STALE_ORDER) this.stale.emit();
  }
}
