/*
 * Draws the frame around the routed page and keeps it in step with the session. The page list and
 * the officer's name are computed from `Session`'s signals, so signing in or out changes them
 * without any call from here. The screen width decides whether choosing a page also closes the
 * navigation.
 */
import { BreakpointObserver } from '@angular/cdk/layout';
import { ChangeDetectionStrategy, Component, computed, inject, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatListModule } from '@angular/material/list';
import { MatSidenav, MatSidenavModule } from '@angular/material/sidenav';
import { MatToolbarModule } from '@angular/material/toolbar';
import { RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { map } from 'rxjs';
import { ConsoleApi } from '../api/console-api';
import { Session } from '../api/session';
import { PAGES } from './routes';

/** The console's frame: toolbar, side navigation (a drawer on narrow screens) and the page. */
@Component({
  selector: 'app-root',
  templateUrl: './console.html',
  styleUrl: './console.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatToolbarModule, MatSidenavModule, MatListModule, MatButtonModule, RouterOutlet, RouterLink, RouterLinkActive],
})
export class Console {
  private readonly api = inject(ConsoleApi);
  protected readonly session = inject(Session);
  /** Only the pages the signed-in member may use. */
  protected readonly pages = computed(() => PAGES.filter((page) => this.session.may(page.right)));
  /**
   * Undefined until the view holds a sidenav, hence the optional call in `pageChosen`.
   */
  private readonly drawer = viewChild(MatSidenav);

  /**
   * 799.98px still counts as narrow and 800px as wide; wide is assumed until the observer first
   * answers.
   */
  protected readonly narrow = toSignal(
    inject(BreakpointObserver)
      .observe('(max-width: 799.98px)')
      .pipe(map((state) => state.matches)),
    { initialValue: false },
  );
  /**
   * Empty while nobody is signed in.
   */
  protected readonly officerName = computed(() => {
    const officer = this.session.officer();
    return officer ? `${officer.ad} ${officer.soyad}` : '';
  });

  /**
   * On a wide screen the navigation stays open beside the page.
   */
  protected pageChosen(): void {
    if (this.narrow()) void this.drawer()?.close();
  }

  protected signOut(): void {
    void this.api.signOut();
  }
}
