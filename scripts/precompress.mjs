// Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the
// build, at the highest settings, so the server sends them as they are and
// never compresses per request. A copy that would not be smaller is left out.

import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|webmanifest|txt|xml|map)$/;
/** Below this size the headers weigh more than what compression saves. */
export const MIN_BYTES = 512;

function walk(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...walk(p));
    else out.push(p);
  }
  return out;
}

/** Compresses the files of one folder; gives what it wrote. */
export function precompressDir(dir) {
  const written = [];
  for (const file of walk(resolve(dir))) {
    if (!COMPRESSIBLE.test(file)) continue;
    const raw = readFileSync(file);
    if (raw.length < MIN_BYTES) continue;
    const br = brotliCompressSync(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
    const gz = gzipSync(raw, { level: 9 });
    if (br.length < raw.length) {
      writeFileSync(`${file}.br`, br);
      written.push(`${file}.br`);
    }
    if (gz.length < raw.length) {
      writeFileSync(`${file}.gz`, gz);
      written.push(`${file}.gz`);
    }
  }
  return written;
}

/** The Vite plugin: compresses the output folder once everything is written. */
export function precompressPlugin() {
  let outDir = 'dist';
  return {
    name: 'vehicles-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      if (existsSync(outDir)) precompressDir(outDir);
    },
  };
}
