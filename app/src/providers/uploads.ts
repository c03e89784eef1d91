import { DestroyRef, Injectable, inject } from '@angular/core';
import { HttpClient, HttpEventType } from '@angular/common/http';
import { EndpointKey } from './endpoints';
import { Overlays } from './overlays';
import { transportFailure } from './reply';
import { Shareprovider } from './shareprovider';

export interface UploadPost {
  key: EndpointKey;
  /** Appended to the endpoint's address (an id). */
  pathSuffix?: string;
  /** Text parts in the order they are sent, before the file; the token is among them as read. */
  fields: readonly (readonly [string, string])[];
  file: Blob;
  /** The file part's name. */
  fileName: string;
  /** The screen that sends it: once it has left the stack, the outcome is dropped. */
  owner: DestroyRef;
  /** The overlay, without a spinner: its first text, then one for each progress report. */
  overlay: { text: string; progress: (percent: number) => string };
}

/** Any reply with a success status means the server took the file: it never refuses with one. */
export type UploadOutcome = { kind: 'sent' } | { kind: 'failure'; status?: number; reason: string };

/** The percentage a progress report shows, or -1 when it lacks the total. */
export function uploadPercent(loaded: number, total: number | undefined): number {
  // Multiplied first: 57 / 100 * 100 is 56.99… in floating point.
  return total ? Math.floor((loaded * 100) / total) : -1;
}

/**
 * The one course of every multipart upload, beside the form post's: one POST of a form of the
 * text parts and the file, with progress reports shown in the overlay. Like a form post, the
 * overlay closes when the screen leaves, and the promise of a gone screen never settles.
 */
@Injectable({ providedIn: 'root' })
export class Uploads {
  private readonly http = inject(HttpClient);
  private readonly shares = inject(Shareprovider);
  private readonly overlays = inject(Overlays);

  send(post: UploadPost): Promise<UploadOutcome> {
    // A screen that left while its file was being read sends nothing.
    if (post.owner.destroyed) return new Promise(() => undefined);
    const loading = this.overlays.showLoading({ spinner: false, text: post.overlay.text });
    const body = new FormData();
    for (const [name, value] of post.fields) body.append(name, value);
    body.append('file', post.file, post.fileName);
    const url = this.shares.getShares()[post.key] + (post.pathSuffix ?? '');
    return new Promise((resolve) => {
      let gone = false;
      // The upload goes on when the screen leaves (the server may still store it); only its handling ends.
      const stopWatching = post.owner.onDestroy(() => {
        gone = true;
        void loading.dismiss();
      });
      const finish = (outcome: UploadOutcome) => {
        if (outcome.kind === 'failure') console.log(`${post.key}: upload failed (${outcome.reason})`);
        void loading.dismiss();
        stopWatching();
        if (!gone) resolve(outcome);
      };
      this.http.post(url, body, { reportProgress: true, observe: 'events', responseType: 'text' }).subscribe({
        next: (event) => {
          if (event.type === HttpEventType.UploadProgress && !gone) {
            loading.setText(post.overlay.progress(uploadPercent(event.loaded, event.total)));
          } else if (event.type === HttpEventType.Response) {
            finish({ kind: 'sent' });
          }
        },
        error: (error: unknown) => finish({ kind: 'failure', ...transportFailure(error) }),
      });
    });
  }
}
