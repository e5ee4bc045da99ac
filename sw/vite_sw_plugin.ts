import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

// Writes sw.js at build time with the list of every file the app needs to
// start offline, and a version that changes whenever any of them changes.
// The languages' catalog files are listed apart: the worker fetches them once
// it is installed, so installing waits only for the app itself.

/** The per-language catalog files of the build. */
export const LANG_FILE = /^assets\/i18n-[a-z]+-[\w-]+\.json$/;
/** The merged catalog in the public folder: the translators' file, not shipped. */
const MERGED_CATALOG = '/assets/i18n.json';
export function precacheServiceWorker(publicDir = 'public'): Plugin {
  return {
    name: 'vehicles-precache-sw',
    apply: 'build',
    // After Vite's own plugins, so index.html is in the bundle and its text
    // counts towards the version.
    enforce: 'post',
    generateBundle(_options, bundle) {
      const files = new Set<string>(['/', '/index.html']);
      const langs: string[] = [];
      const hash = createHash('sha256');
      for (const [name, chunk] of Object.entries(bundle)) {
        if (name.endsWith('.map')) continue;
        if (LANG_FILE.test(name)) langs.push('/' + name);
        else files.add('/' + name);
        hash.update(name);
        hash.update(
          chunk.type === 'chunk'
            ? chunk.code
            : typeof chunk.source === 'string'
              ? chunk.source
              : Buffer.from(chunk.source),
        );
      }
      for (const file of walk(publicDir)) {
        const rel = '/' + relative(publicDir, file).split('\\').join('/');
        if (rel === MERGED_CATALOG) continue;
        files.add(rel);
        hash.update(rel);
        hash.update(readFileSync(file));
      }
      files.delete('/sw.js');
      const source = readFileSync(new URL('./sw_template.js', import.meta.url), 'utf8')
        .replace('__VERSION__', hash.digest('hex').slice(0, 16))
        .replace('__PRECACHE__', JSON.stringify([...files].sort(), null, 0))
        .replace('__LANG_FILES__', JSON.stringify(langs.sort(), null, 0));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

function walk(dir: string): string[] {
  let out: string[] = [];
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch {
    return out;
  }
  for (const n of names) {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) out = out.concat(walk(p));
    else out.push(p);
  }
  return out;
}
