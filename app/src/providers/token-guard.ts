import { Injectable, inject } from '@angular/core';
import { Nav } from './nav';
import { LoadingHandle, Overlays } from './overlays';
import { Store } from './store';
import { TokenState, tokenState } from './token-expiry';

/** What a failed guard closes: the request's own overlay, every open overlay, or nothing. */
export type GuardOverlay = LoadingHandle | 'all' | undefined;

/** The stored login token with its state; only a valid one is given. */
export type StoredToken = { state: 'valid'; token: string } | { state: Exclude<TokenState, 'valid'> };

/** The check before every request that carries the login token. */
@Injectable({ providedIn: 'root' })
export class TokenGuard {
  private readonly store = inject(Store);
  private readonly nav = inject(Nav);
  private readonly overlays = inject(Overlays);

  /**
   * The stored token when it is usable. Otherwise removes it, closes the overlay, makes the
   * login screen root and gives null; the other keys stay, so the login screen can offer the last e-mail.
   */
  async check(overlay: GuardOverlay): Promise<string | null> {
    const token = await this.peek();
    if (token !== null) return token;
    void this.store.remove('jwt');
    if (overlay === 'all') void this.overlays.dismissAllLoading();
    else void overlay?.dismiss();
    void this.nav.setRoot('HomePage');
    return null;
  }

  /** The stored token when it is usable, with no consequence when it is not. */
  async peek(): Promise<string | null> {
    const stored = await this.stored();
    return stored.state === 'valid' ? stored.token : null;
  }

  /** The one reading of which stored token is usable, for every check of it. */
  async stored(): Promise<StoredToken> {
    await this.store.ready();
    const token = await this.store.get('jwt');
    const state = tokenState(token);
    // Only a text can be valid.
    return state === 'valid' ? { state, token: token as string } : { state };
  }
}
