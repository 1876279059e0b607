// Writes Brotli (.br) and gzip (.gz) copies beside the text files of a web build, so a static
// server sends them as they are instead of compressing on every request (scripts/serve-static.ts).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.webmanifest', '.txt']);

// Re-targeting a build replaces this file alone, so it is always sent as it is on disk.
const REPLACEABLE = new Set(['assets/tenant.json']);

/** The variants a server may send in place of a file, best first. */
export const ENCODINGS = Object.freeze([
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const);

export type Encoding = (typeof ENCODINGS)[number]['name'];

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

const compressors: Record<Encoding, (data: Buffer) => Buffer> = {
  br: (data) =>
    brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => gzipSync(data, { level: constants.Z_BEST_COMPRESSION }),
};

/** Compresses every text file under `dir` where that makes it smaller; returns the count. */
export function precompress(dir: string): number {
  let written = 0;
  for (const path of [...files(dir)]) {
    const name = relative(dir, path).split(sep).join('/');
    if (!TEXT.has(extname(path)) || REPLACEABLE.has(name)) continue;
    const data = readFileSync(path);
    for (const { name: encoding, suffix } of ENCODINGS) {
      const packed = compressors[encoding](data);
      if (packed.length >= data.length) continue;
      // Written after its source, so the server can tell a current copy from a stale one.
      writeFileSync(path + suffix, packed);
      written++;
    }
  }
  return written;
}
