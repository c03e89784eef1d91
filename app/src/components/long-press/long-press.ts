import { DOCUMENT } from '@angular/common';
import { DestroyRef, Directive, inject, output } from '@angular/core';

/** How long a press is held before it counts as a long press: the usual platform default. */
export const LONG_PRESS_MS = 500;

/** A press that moves farther than this (px) is a scroll or a drag. */
const MOVE_TOLERANCE_PX = 10;

/**
 * Press and hold: `appLongPress` fires once the press has been held for `LONG_PRESS_MS`. The
 * click that ends such a press is swallowed before any element sees it, this one, those inside
 * it or those around it, so the hold does not also count as a tap. A right-click or the
 * keyboard's menu key, a desktop's way to ask for an element's own actions, fires it too.
 */
@Directive({
  selector: '[appLongPress]',
  host: {
    '(pointerdown)': 'down($event)',
    '(pointermove)': 'move($event)',
    '(pointerup)': 'end()',
    '(pointercancel)': 'end()',
    '(pointerleave)': 'end()',
    '(contextmenu)': 'menu($event)',
  },
})
export class LongPress {
  readonly appLongPress = output<void>();

  private readonly window = inject(DOCUMENT).defaultView!;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private start: { x: number; y: number } | undefined;
  private stopSwallowing: (() => void) | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.end();
      this.stopSwallowing?.();
    });
  }

  down(event: PointerEvent): void {
    if (!event.isPrimary || event.button !== 0) return;
    this.end();
    this.start = { x: event.clientX, y: event.clientY };
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.swallowNextClick();
      this.appLongPress.emit();
    }, LONG_PRESS_MS);
  }

  move(event: PointerEvent): void {
    if (this.timer === undefined || !this.start) return;
    if (Math.hypot(event.clientX - this.start.x, event.clientY - this.start.y) > MOVE_TOLERANCE_PX) this.end();
  }

  end(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.start = undefined;
  }

  /** Instead of the browser's own menu (save picture, select text). */
  menu(event: Event): void {
    event.preventDefault();
    // A touch held long asks for the menu too: the press itself fires, once.
    if (!this.start && !this.stopSwallowing) this.appLongPress.emit();
  }

  /**
   * Caught on the window in the capture phase, the first place a click passes. The next press
   * ends the watch, so a long press released where no click follows leaves no trap behind.
   */
  private swallowNextClick(): void {
    this.stopSwallowing?.();
    const swallow = (event: Event) => {
      event.preventDefault();
      event.stopImmediatePropagation();
      stop();
    };
    const stop = () => {
      this.window.removeEventListener('click', swallow, true);
      this.window.removeEventListener('pointerdown', stop, true);
      this.stopSwallowing = undefined;
    };
    this.window.addEventListener('click', swallow, true);
    this.window.addEventListener('pointerdown', stop, true);
    this.stopSwallowing = stop;
  }
}
