import { DestroyRef } from '@angular/core';
import type { EndpointKey } from './endpoints';
import type { LoadingHandle } from './overlays';
import type { Outcome } from './reply';

/**
 * A request as both request courses watch it from its sending screen: the overlay closes at once
 * when the screen leaves (the reply may take long or never come), an outcome that is no data goes
 * to the debug log, and the outcome of a gone screen, like that of a failed guard, is a promise
 * that never settles, so no handling of a gone screen runs.
 */
export class OwnedRequest {
  private ownerGone = false;
  private readonly stopWatching: () => void;

  constructor(
    private readonly key: EndpointKey,
    owner: DestroyRef,
    private readonly loading: LoadingHandle | undefined,
  ) {
    this.stopWatching = owner.onDestroy(() => {
      this.ownerGone = true;
      void loading?.dismiss();
    });
  }

  /** Whether the sending screen has left. */
  get gone(): boolean {
    return this.ownerGone;
  }

  /** Ends the request without an outcome (a failed guard). */
  drop(): Promise<never> {
    this.stopWatching();
    return dropped();
  }

  /** Ends the request with its outcome; `failure` is what the debug log calls a transport failure. */
  end<T>(outcome: Outcome<T>, failure: string): Promise<Outcome<T>> {
    if (outcome.kind !== 'data') console.log(`${this.key}: ${outcome.kind === 'failure' ? `${failure} (${outcome.reason})` : `${outcome.kind} reply`}`);
    void this.loading?.dismiss();
    this.stopWatching();
    return this.ownerGone ? dropped() : Promise.resolve(outcome);
  }
}

/** A new promise for each drop: a shared one would keep every caller that awaits it alive for good. */
export function dropped(): Promise<never> {
  return new Promise<never>(() => undefined);
}
