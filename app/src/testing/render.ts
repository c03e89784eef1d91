import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

/** A screen created and shown as the stack does: its parameter record set before its first check. */
export interface Rendered<T> {
  screen: T;
  fixture: ComponentFixture<T>;
  /** The screen's text as shown now, blanks collapsed. */
  text(): string;
  /** The shown texts of the elements a selector finds. */
  texts(selector: string): string[];
  /** Clicks the element the selector finds whose text contains `label`. */
  click(selector: string, label?: string): void;
  /** The screen leaves the stack. */
  destroy(): void;
}

export function renderScreen<T>(type: Type<T>, params?: object): Rendered<T> {
  const fixture = TestBed.createComponent(type);
  if (params !== undefined) fixture.componentRef.setInput('params', params);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const shown = (node: Element) => (node.textContent ?? '').replace(/\s+/g, ' ').trim();
  const refresh = () => fixture.detectChanges();
  return {
    screen: fixture.componentInstance,
    fixture,
    text: () => (refresh(), shown(element)),
    texts: (selector) => (refresh(), [...element.querySelectorAll(selector)].map(shown)),
    click: (selector, label) => {
      refresh();
      const found = [...element.querySelectorAll<HTMLElement>(selector)].find((node) => label === undefined || shown(node).includes(label));
      if (!found) throw new Error(`nothing to click: ${selector} ${label ?? ''}`);
      found.click();
    },
    destroy: () => fixture.destroy(),
  };
}
