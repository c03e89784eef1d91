import { Directive, ElementRef, inject } from '@angular/core';
import { SystemBrowser } from '../../platform/system-browser';
import { linkAction } from '../../providers/content';
import { Shareprovider } from '../../providers/shareprovider';

/**
 * Catches taps on the links of server HTML shown inside the element: a web address opens in the
 * phone's browser, mail and phone links go to the system, anything else does nothing. A link never
 * takes the app itself to another address.
 */
@Directive({
  selector: '[appServerLinks]',
  host: { '(click)': 'tap($event)' },
})
export class ServerLinks {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly browser = inject(SystemBrowser);
  private readonly shares = inject(Shareprovider);

  tap(event: Event): void {
    const anchor = event.target instanceof Element ? event.target.closest('a') : null;
    const href = anchor && this.host.nativeElement.contains(anchor) ? anchor.getAttribute('href') : null;
    if (href === null) return;
    const action = linkAction(href, this.shares.getShares().baseURL);
    // The web view and the browser hand mail and phone links to the system's own apps.
    if (action.open === 'system') return;
    event.preventDefault();
    if (action.open === 'nothing') {
      console.log(`link not followed, ${action.reason}`);
      return;
    }
    this.browser.open(action.url).catch((error: unknown) => console.log('link could not be opened', error));
  }
}
