import { DestroyRef, Injectable, inject } from '@angular/core';
import { HttpClient, HttpEventType } from '@angular/common/http';
import { EndpointKey, ReplyOf } from './endpoints';
import { Overlays } from './overlays';
import { OwnedRequest, dropped } from './owned-request';
import { Outcome, ReplyFormat, classifyBody, transportFailure } from './reply';
import { Shareprovider } from './shareprovider';
import { TokenGuard } from './token-guard';

/** One part of an upload form: a text, or a file under the file name it is sent with. */
export type UploadPart = readonly [name: string, value: string] | readonly [name: string, file: Blob, fileName: string];

export interface UploadPost<K extends EndpointKey = EndpointKey> {
  key: K;
  /** Appended to the endpoint's address (an id). */
  pathSuffix?: string;
  /**
   * The form's parts in the order they are sent. A form that carries the stored token is given
   * as a function of it instead: the token guard reads the token first, and a failed guard sends nothing.
   */
  parts: readonly UploadPart[] | ((token: string) => readonly UploadPart[]);
  /** The screen that sends it: once it has left the stack, the outcome is dropped. */
  owner: DestroyRef;
  /** The overlay, without a spinner: its first text, then one for each progress report. */
  overlay: { text: string; progress: (percent: number) => string };
  /** How the body of a success reply is read. */
  format?: ReplyFormat;
}

/** The percentage a progress report shows, or -1 when it lacks the total. */
export function uploadPercent(loaded: number, total: number | undefined): number {
  // Multiplied first: 57 / 100 * 100 is 56.99… in floating point.
  return total ? Math.floor((loaded * 100) / total) : -1;
}

/** The multipart body of an upload; the browser sets its content type with the boundary. */
function multipartBody(parts: readonly UploadPart[]): FormData {
  const body = new FormData();
  for (const part of parts) {
    if (part.length === 3) body.append(part[0], part[1], part[2]);
    else body.append(part[0], part[1]);
  }
  return body;
}

/**
 * The one course of every multipart upload, beside the form post's: the token guard when the form
 * carries the token, one POST of the form with its progress shown in the overlay, and the reply
 * sorted into its class. Like a form post, the overlay closes when the screen leaves, and the
 * promise of a gone screen (or of a failed guard) never settles.
 */
@Injectable({ providedIn: 'root' })
export class Uploads {
  private readonly http = inject(HttpClient);
  private readonly shares = inject(Shareprovider);
  private readonly overlays = inject(Overlays);
  private readonly guard = inject(TokenGuard);

  async send<K extends EndpointKey>(post: UploadPost<K>): Promise<Outcome<ReplyOf<K>>> {
    let parts: readonly UploadPart[];
    if (typeof post.parts === 'function') {
      // No overlay is showing yet, so a failed guard has none to close.
      const token = post.owner.destroyed ? null : await this.guard.check(undefined);
      if (token === null) return dropped();
      parts = post.parts(token);
    } else {
      parts = post.parts;
    }
    // A screen that left while its files or its token were being read sends nothing.
    if (post.owner.destroyed) return dropped();
    const loading = this.overlays.showLoading({ spinner: false, text: post.overlay.text });
    // The upload goes on when the screen leaves (the server may still store it); only its handling ends.
    const request = new OwnedRequest(post.key, post.owner, loading);
    const url = this.shares.getShares()[post.key] + (post.pathSuffix ?? '');
    const outcome = await new Promise<Outcome<ReplyOf<K>>>((resolve) => {
      this.http.post(url, multipartBody(parts), { reportProgress: true, observe: 'events', responseType: 'text' }).subscribe({
        next: (event) => {
          if (event.type === HttpEventType.UploadProgress && !request.gone) {
            loading.setText(post.overlay.progress(uploadPercent(event.loaded, event.total)));
          } else if (event.type === HttpEventType.Response) {
            // The server answers by the same contract, so a data reply has the endpoint's reply type.
            resolve(classifyBody(event.body ?? '', post.format ?? 'json') as Outcome<ReplyOf<K>>);
          }
        },
        // An error status counts as a lost connection; its body is never read, its status is kept.
        error: (error: unknown) => resolve({ kind: 'failure', timedOut: false, ...transportFailure(error) }),
      });
    });
    return request.end(outcome, 'upload failed');
  }
}
