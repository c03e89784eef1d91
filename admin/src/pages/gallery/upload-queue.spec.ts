/*
 * Checks the upload queue on its own, with a send function whose promises the test resolves by
 * hand. This fixes the order of replies, so the limit of two, the totals and the move to the next
 * file can be observed between steps.
 */
import { UploadQueue, type SendFile } from './upload-queue';

/** A send whose every call waits until the test answers it. */
function controlledSend() {
  const calls: { file: File; progress: (sent: number) => void; answer: (ok: boolean) => void }[] = [];
  const send: SendFile = (file, progress) =>
    new Promise((resolve) => calls.push({ file, progress, answer: (ok) => resolve(ok ? { ok: true } : { ok: false, error: `${file.name} is no picture` }) }));
  return { calls, send };
}

const file = (name: string, bytes: number) => new File([new Uint8Array(bytes)], name, { type: 'image/png' });
/**
 * The queue goes on in promise callbacks, several microtasks after an answer; five turns let them
 * finish without a timer.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('UploadQueue', () => {
  it('sends two files at a time in order, with per-file progress and a total, and goes on past a refusal', async () => {
    const { calls, send } = controlledSend();
    let stored = 0;
    const queue = new UploadQueue(send, () => stored++);
    queue.add([file('a.png', 100), file('b.png', 200), file('c.png', 300), file('d.png', 400)]);
    expect(calls.map((call) => call.file.name)).toEqual(['a.png', 'b.png']);
    expect(queue.uploads().map((upload) => upload.state())).toEqual(['sending', 'sending', 'waiting', 'waiting']);

    calls[0]!.progress(40);
    // More bytes than the file has, as a request body may report, are capped at its size: 250
    // becomes 200, and the total is 40 + 200 = 240.
    calls[1]!.progress(250);
    expect(queue.uploads().map((upload) => upload.sent())).toEqual([40, 200, 0, 0]);
    expect(queue.total()).toEqual({ files: 4, done: 0, failed: 0, bytes: 1000, sent: 240 });

    calls[1]!.answer(false);
    await flush();
    expect(calls.map((call) => call.file.name)).toEqual(['a.png', 'b.png', 'c.png']);
    expect(queue.uploads()[1]!.error()).toBe('b.png is no picture');

    calls[0]!.answer(true);
    calls[2]!.answer(true);
    await flush();
    expect(calls.map((call) => call.file.name)).toEqual(['a.png', 'b.png', 'c.png', 'd.png']);
    expect(queue.busy()).toBe(true);
    calls[3]!.answer(true);
    await flush();
    expect(queue.uploads().map((upload) => upload.state())).toEqual(['done', 'failed', 'done', 'done']);
    // The refused b.png counts its 200 bytes as sent, so the total still reaches 1000, while the
    // stored callback ran only three times.
    expect(queue.total()).toEqual({ files: 4, done: 3, failed: 1, bytes: 1000, sent: 1000 });
    expect([stored, queue.busy()]).toEqual([3, false]);
  });

  it('adds files dropped while it runs to the same total, and starts a new one once done', async () => {
    const { calls, send } = controlledSend();
    const queue = new UploadQueue(send, () => undefined);
    queue.add([file('a.png', 10)]);
    queue.add([file('b.png', 20), file('c.png', 30)]);
    expect(calls.map((call) => call.file.name)).toEqual(['a.png', 'b.png']);
    expect(queue.total().files).toBe(3);
    // Answers just the two calls made so far: c.png is sent in a later microtask, after this loop
    // has ended.
    for (const call of calls) call.answer(true);
    await flush();
    calls[2]!.answer(true);
    await flush();
    // Nothing is waiting or sending any more, so the three finished files leave the list and the
    // total starts again from zero.
    queue.add([file('d.png', 40)]);
    expect(queue.uploads().map((upload) => upload.file.name)).toEqual(['d.png']);
    expect(queue.total()).toEqual({ files: 1, done: 0, failed: 0, bytes: 40, sent: 0 });
  });
});
