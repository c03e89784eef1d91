import { DestroyRef, Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { TimeoutError, firstValueFrom, timeout } from 'rxjs';
import { EndpointKey, ReplyOf, TIME_LIMITS } from './endpoints';
import { FormValue, encodeForm } from './form-encoding';
import { LoadingOptions, Overlays } from './overlays';
import { OwnedRequest } from './owned-request';
import { Outcome, ReplyFormat, classifyBody, transportFailure } from './reply';
import { Shareprovider } from './shareprovider';
import { GuardOverlay, TokenGuard } from './token-guard';

/** Stands in a field list for the stored token, which the guard reads just before sending. */
export const TOKEN = Symbol('stored login token');

export interface FormPost<K extends EndpointKey = EndpointKey> {
  key: K;
  /** Fields in the order they are sent. */
  fields?: readonly (readonly [string, FormValue | typeof TOKEN])[];
  /** The screen that sends it: once it has left the stack, the outcome is dropped. */
  owner: DestroyRef;
  /** Show the loading overlay for this request. */
  overlay?: LoadingOptions;
  /** A failed guard closes every open overlay instead of the request's own. */
  guardClosesAllOverlays?: boolean;
  /** Replaces the endpoint's own time limit (ms). */
  timeLimit?: number;
  /** Appended to the endpoint's address (an id). */
  pathSuffix?: string;
  format?: ReplyFormat;
}

/** An outcome, with the token the guard read for the request when it carried one (for later posts of the screen). */
export type Sent<T = unknown> = Outcome<T> & { token?: string };

/**
 * The one course of every form post: overlay, token guard, body, time limit, and the outcome
 * sorted into its class. The overlay closes on every path, and at once when its screen leaves.
 * The promise never settles when the guard failed or when the sending screen has gone, so no
 * handling of a gone screen runs.
 */
@Injectable({ providedIn: 'root' })
export class Requests {
  private readonly http = inject(HttpClient);
  private readonly shares = inject(Shareprovider);
  private readonly guard = inject(TokenGuard);
  private readonly overlays = inject(Overlays);

  async send<K extends EndpointKey>(post: FormPost<K>): Promise<Sent<ReplyOf<K>>> {
    const loading = post.overlay ? this.overlays.showLoading(post.overlay) : undefined;
    const request = new OwnedRequest(post.key, post.owner, loading);
    const fields = post.fields ?? [];
    let token: string | null = null;
    if (fields.some(([, value]) => value === TOKEN)) {
      const guardOverlay: GuardOverlay = post.guardClosesAllOverlays ? 'all' : loading;
      token = await this.guard.check(guardOverlay);
      if (token === null) return request.drop();
    }
    const body = encodeForm(fields.map(([name, value]) => [name, value === TOKEN ? token : value] as const));
    // The server answers by the same contract, so a data reply has the endpoint's reply type.
    const outcome = await request.end((await this.post(post, body)) as Outcome<ReplyOf<K>>, 'transport failure');
    return token === null ? outcome : { ...outcome, token };
  }

  private async post(post: FormPost, body: string): Promise<Outcome> {
    const url = this.shares.getShares()[post.key] + (post.pathSuffix ?? '');
    const limit = post.timeLimit ?? TIME_LIMITS[post.key];
    const request = this.http.post(url, body, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      responseType: 'text',
    });
    try {
      const text = await firstValueFrom(limit === undefined ? request : request.pipe(timeout({ first: limit })));
      return classifyBody(text, post.format ?? 'json');
    } catch (error) {
      // An error status counts as a lost connection; its body is never read, its status is kept.
      if (error instanceof TimeoutError) return { kind: 'failure', timedOut: true, reason: `no reply within ${limit} ms` };
      return { kind: 'failure', timedOut: false, ...transportFailure(error) };
    }
  }
}
