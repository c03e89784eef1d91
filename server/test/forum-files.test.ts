/*
 * Stores uploads with the pictures-only option and checks that each unsuitable one is rejected
 * with its own reason. Every case works in a new temporary directory, removed afterwards.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PictureRefused, storeForumFile, type PictureRefusal } from '../src/services/forum-files.js';
import { overLimitPicture } from './helpers.js';

describe('storeForumFile for a picture only', () => {
  let dataDir = '';
  afterEach(() => rm(dataDir, { recursive: true, force: true }));

  it.each<[string, () => Promise<Buffer | string>, PictureRefusal]>([
    ['a text file', async () => 'just words', 'not-a-picture'],
    ['an SVG', async () => '<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>', 'not-a-picture'],
    ['a PNG too large to decode', overLimitPicture, 'too-many-pixels'],
  ])('refuses %s in its own terms and stores nothing', async (_case, content, reason) => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'forum-files-'));
    const upload = path.join(dataDir, 'upload');
    await writeFile(upload, await content());
    const stored = storeForumFile(dataDir, upload, 'copy.png', { picturesOnly: true });
    // The call is made once and its promise awaited twice, so class and reason are read from the
    // same rejection.
    await expect(stored).rejects.toBeInstanceOf(PictureRefused);
    await expect(stored).rejects.toMatchObject({ reason });
    // The upload is still there after the refusal, with no stored copy or thumbnail beside it.
    expect(await readdir(dataDir)).toEqual(['upload']);
  });
});
