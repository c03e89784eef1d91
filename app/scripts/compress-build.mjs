// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the built app, at the
// highest quality: the club server sends these as they are, so no request pays for compression.
// Usage: node scripts/compress-build.mjs [build folder, default www/browser]
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const APP = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const BUILD = resolve(APP, process.argv[2] ?? 'www/browser');
// Pictures and woff2 fonts are compressed already.
const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.ico', '.ttf', '.eot', '.map']);

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function compress(file) {
  const bytes = await readFile(file);
  const copies = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gz(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  let saved = 0;
  for (const [suffix, copy] of [['.br', copies[0]], ['.gz', copies[1]]]) {
    // A copy that is not smaller is left out: the server then sends the file itself.
    if (copy.length >= bytes.length) continue;
    await writeFile(file + suffix, copy);
    if (suffix === '.br') saved = bytes.length - copy.length;
  }
  return { raw: bytes.length, saved };
}

const entries = await readdir(BUILD, { recursive: true, withFileTypes: true });
const files = entries.filter((e) => e.isFile() && TEXT.has(extname(e.name))).map((e) => join(e.parentPath, e.name));
if (files.length === 0) throw new Error(`No built files in ${BUILD}: run the build first`);
const results = await Promise.all(files.map(compress));
const raw = results.reduce((sum, r) => sum + r.raw, 0);
const saved = results.reduce((sum, r) => sum + r.saved, 0);
console.log(`Compressed ${files.length} files in ${BUILD}: ${(raw / 1024).toFixed(0)} KB, ${((raw - saved) / 1024).toFixed(0)} KB as brotli`);
