// Lets the browser fetch the first screen's module (and what it imports)
// beside the entry chunk, instead of only once the entry has run and asked
// for it: one round trip less before the first screen on a slow link.

/** The chunk of `moduleEnd` with every chunk it imports, not counting those of the entry. */
export function firstScreenChunks(bundle, moduleEnd) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const start = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(moduleEnd));
  if (!start) return [];
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = new Set();
  const walk = (name, into) => {
    if (into.has(name)) return;
    into.add(name);
    for (const i of byName.get(name)?.imports ?? []) walk(i, into);
  };
  for (const c of chunks) if (c.isEntry) walk(c.fileName, entry);
  const out = new Set();
  walk(start.fileName, out);
  return [...out].filter((n) => !entry.has(n));
}

export function firstScreenPreload(moduleEnd) {
  let base = '/';
  return {
    name: 'vehicles-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        return firstScreenChunks(ctx.bundle, moduleEnd).map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
          injectTo: 'head',
        }));
      },
    },
  };
}
