/*
 * Plays scripted pointer, click and waiting steps against the long-press directive and compares
 * which handlers ran, in order. A small host component records a word for each click or long
 * press, and fake timers make the hold time exact. The cases cover taps, holds, scrolls, the
 * browser's context menu and a screen destroyed in the middle of a press.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LONG_PRESS_MS, LongPress } from './long-press';

/**
 * Three nested levels each record their own click, so a swallowed click must be missing from all
 * of them. The directive sits on the middle one, and the separate button takes clicks outside it.
 */
@Component({
  imports: [LongPress],
  template: `
    <div class="outer" (click)="taps.push('outer')" (keyup.enter)="taps.push('outer')" tabindex="-1">
      <div class="card" (appLongPress)="taps.push('long')" (click)="taps.push('card')" (keyup.enter)="taps.push('card')" tabindex="0">
        <span class="inner" (click)="taps.push('inner')" (keyup.enter)="taps.push('inner')" tabindex="-1">title</span>
      </div>
    </div>
    <button type="button" class="other" (click)="taps.push('other')">other</button>
  `,
})
class Host {
  readonly taps: string[] = [];
}

/**
 * The number of a pointer step is its clientX, 0 when left out; that of a wait is milliseconds. As
 * clientY stays 0, the distance moved is just the difference in x.
 */
type Step = readonly ['down' | 'move' | 'up' | 'cancel' | 'leave' | 'click', string, number?] | readonly ['wait', number];

describe('LongPress', () => {
  let root: HTMLElement;
  let host: Host;

  beforeEach(() => {
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    root = fixture.nativeElement as HTMLElement;
    host = fixture.componentInstance;
  });

  afterEach(() => {
    // Destroys the host while the fake clock is still in place, so a timer left by a press is
    // cleared on the clock that made it.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  // The events bubble, so a press on the inner element reaches the directive's listeners on the
  // card. The defaults describe a primary pointer with its main button at the origin.
  const pointer = (type: string, target: Element, init: PointerEventInit) =>
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, isPrimary: true, button: 0, clientX: 0, clientY: 0, ...init }));

  function run(steps: readonly Step[]): string[] {
    for (const step of steps) {
      if (step[0] === 'wait') {
        vi.advanceTimersByTime(step[1]);
        continue;
      }
      const [kind, selector, x = 0] = step;
      const target = root.querySelector(selector)!;
      if (kind === 'click') (target as HTMLElement).click();
      else pointer(`pointer${kind}`, target, { clientX: x });
    }
    return host.taps;
  }

  // Leaves the pointer down; the case decides how the press ends.
  const hold = (at = '.inner'): Step[] => [['down', at], ['wait', LONG_PRESS_MS]];

  // The limits are tested from both sides: 499 ms is still a tap and 500 ms a long press, while a
  // move of 9 px keeps the press and 11 px ends it, the tolerance being 10.
  it.each<[string, Step[], string[]]>([
    ['a tap', [['down', '.inner'], ['up', '.inner'], ['click', '.inner']], ['inner', 'card', 'outer']],
    ['a press released just short of the time', [['down', '.inner'], ['wait', LONG_PRESS_MS - 1], ['up', '.inner'], ['click', '.inner']], ['inner', 'card', 'outer']],
    ['a long press on an element inside: its click reaches no level', [...hold(), ['up', '.inner'], ['click', '.inner']], ['long']],
    ['a long press on the element itself', [...hold('.card'), ['up', '.card'], ['click', '.card']], ['long']],
    ['a long press, then a tap', [...hold(), ['up', '.inner'], ['click', '.inner'], ['down', '.inner'], ['up', '.inner'], ['click', '.inner']], ['long', 'inner', 'card', 'outer']],
    ['a long press released where no click follows, then a tap elsewhere', [...hold(), ['leave', '.card'], ['down', '.other'], ['click', '.other']], ['long', 'other']],
    ['a press that moves away: a scroll', [['down', '.inner', 0], ['move', '.inner', 11], ['wait', LONG_PRESS_MS]], []],
    ['a press that trembles a little', [['down', '.inner', 0], ['move', '.inner', 9], ['wait', LONG_PRESS_MS]], ['long']],
    ['a press cut short by the browser', [['down', '.inner'], ['cancel', '.inner'], ['wait', LONG_PRESS_MS]], []],
    ['a press that leaves the element', [['down', '.inner'], ['leave', '.card'], ['wait', LONG_PRESS_MS]], []],
    ['a press held on and on fires once', [...hold(), ['wait', 5 * LONG_PRESS_MS]], ['long']],
  ])('%s', (_name, steps, taps) => {
    expect(run(steps)).toEqual(taps);
  });

  it('a secondary button or a second finger starts no long press', () => {
    const card = root.querySelector('.card')!;
    pointer('pointerdown', card, { button: 2 });
    pointer('pointerdown', card, { isPrimary: false });
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(host.taps).toEqual([]);
  });

  // The menu event fires the output only when no press is under way and no click is waiting to be
  // swallowed. At 250 ms the press is still open, so nothing fires; at 500 ms the timer has
  // already fired, so the menu adds no second one.
  it.each<[string, Step[], string[]]>([
    ['a right-click or the menu key, with no press', [], ['long']],
    ['a touch held short of the time', [['down', '.card'], ['wait', LONG_PRESS_MS / 2]], []],
    ['a touch held past the time', [['down', '.card'], ['wait', LONG_PRESS_MS]], ['long']],
    ['a tap before it', [['down', '.card'], ['up', '.card'], ['click', '.card']], ['card', 'outer', 'long']],
  ])("the browser's own menu never opens; it counts as a long press after %s", (_name, steps, taps) => {
    run(steps);
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    root.querySelector('.card')!.dispatchEvent(menu);
    expect([menu.defaultPrevented, host.taps]).toEqual([true, taps]);
  });

  it('a screen that goes during a press fires nothing and leaves no click trap', () => {
    run([['down', '.inner']]);
    const button = root.querySelector('.other') as HTMLElement;
    // Destroying the fixture runs the directive's destroy hook, which clears the pending timer;
    // otherwise the wait below would record a long press.
    TestBed.resetTestingModule();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    const seen: string[] = [];
    button.addEventListener('click', () => seen.push('click'));
    button.click();
    expect([host.taps, seen]).toEqual([[], ['click']]);
  });
});
