import { computed, signal, type WritableSignal } from '@angular/core';

/** Pictures sent at the same time: enough to keep the line busy, few enough for the server's picture queue. */
export const UPLOADS_AT_ONCE = 2;

export type UploadState = 'waiting' | 'sending' | 'done' | 'failed';

/** One file of the queue and how far it has come. */
export interface Upload {
  readonly file: File;
  readonly sent: WritableSignal<number>;
  readonly state: WritableSignal<UploadState>;
  /** The server's reason when it refused the file. */
  readonly error: WritableSignal<string>;
}

/** Sends one file, reporting the bytes sent so far; true once the server has stored it. */
export type SendFile = (file: File, progress: (sent: number) => void) => Promise<{ ok: true } | { ok: false; error: string }>;

/**
 * Files to upload, sent UPLOADS_AT_ONCE at a time in the order given, each with its own progress
 * and all of them with a total. A refused file is marked and the others go on.
 */
export class UploadQueue {
  readonly uploads = signal<readonly Upload[]>([]);
  readonly total = computed(() => {
    const uploads = this.uploads();
    return {
      files: uploads.length,
      done: uploads.filter((upload) => upload.state() === 'done').length,
      failed: uploads.filter((upload) => upload.state() === 'failed').length,
      bytes: uploads.reduce((sum, upload) => sum + upload.file.size, 0),
      sent: uploads.reduce((sum, upload) => sum + upload.sent(), 0),
    };
  });
  readonly busy = computed(() => this.uploads().some((upload) => upload.state() === 'waiting' || upload.state() === 'sending'));

  private running = 0;
  private readonly waiting: Upload[] = [];

  constructor(
    private readonly send: SendFile,
    /** Called after each file the server stored, so the list can show it at once. */
    private readonly stored: () => void,
    private readonly atOnce = UPLOADS_AT_ONCE,
  ) {}

  /** Queues the files; a queue that had finished starts a new total. */
  add(files: readonly File[]): void {
    if (files.length === 0) return;
    if (!this.busy()) this.uploads.set([]);
    const added = files.map((file) => ({ file, sent: signal(0), state: signal<UploadState>('waiting'), error: signal('') }));
    this.uploads.update((uploads) => [...uploads, ...added]);
    this.waiting.push(...added);
    this.pump();
  }

  private pump(): void {
    while (this.running < this.atOnce && this.waiting.length > 0) {
      const upload = this.waiting.shift()!;
      this.running++;
      void this.run(upload).finally(() => {
        this.running--;
        this.pump();
      });
    }
  }

  private async run(upload: Upload): Promise<void> {
    upload.state.set('sending');
    let outcome: Awaited<ReturnType<SendFile>>;
    try {
      outcome = await this.send(upload.file, (sent) => upload.sent.set(Math.min(sent, upload.file.size)));
    } catch (error) {
      outcome = { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    // Finished either way: the total moves past a refused file too.
    upload.sent.set(upload.file.size);
    if (outcome.ok) {
      upload.state.set('done');
      this.stored();
    } else {
      upload.error.set(outcome.error);
      upload.state.set('failed');
    }
  }
}
