/* Service worker of the installed app: keeps the app shell and every
   language's texts on the device so the app starts with no network.
   The business data lives in IndexedDB and is never touched here. */
const VERSION = '__VERSION__';
const PRECACHE = __PRECACHE__;
// One file per language; fetched after install so the install waits only for the app.
const LANG_FILES = __LANG_FILES__;
const CACHE = 'vehicles-shell-' + VERSION;
// Paths that belong to the suite server: always the network, never a cache.
const LIVE = ['/api/', '/motors/', '/help', '/static/'];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(PRECACHE.map((p) => new Request(p, { cache: 'reload' })))),
  );
});

// Keeps every language of this version, fetching only what the cache lacks;
// one that fails now is fetched at the next start.
function cacheLanguages() {
  return caches.open(CACHE).then((cache) =>
    Promise.all(
      LANG_FILES.map((path) =>
        cache.match(path).then((hit) => {
          if (hit) return undefined;
          return fetch(path)
            .then((res) => (res.ok ? cache.put(path, res) : undefined))
            .catch(() => undefined);
        }),
      ),
    ),
  );
}

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(keys.filter((k) => k.startsWith('vehicles-shell-') && k !== CACHE).map((k) => caches.delete(k))),
      )
      .then(() => self.clients.claim()),
  );
  // Not part of the activation, which would hold up every request meanwhile;
  // the page asks again at every start in case this one is cut short.
  cacheLanguages();
});

self.addEventListener('message', (event) => {
  if (event.data === 'activate-update') self.skipWaiting();
  if (event.data === 'cache-languages') event.waitUntil(cacheLanguages());
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin) return;
  if (LIVE.some((p) => url.pathname.startsWith(p))) return;
  if (req.mode === 'navigate') {
    // The page itself comes from the cache first: the app must open at once
    // on a poor signal, and the shell it shows matches the cached chunks of
    // this version. A newer build is installed beside it and takes over when
    // the user accepts it. The network serves only before the first install.
    event.respondWith(caches.match('/index.html', { cacheName: CACHE }).then((hit) => hit || fetch(req)));
    return;
  }
  event.respondWith(
    caches.open(CACHE).then((cache) =>
      cache.match(url.pathname).then(
        (hit) =>
          hit ||
          fetch(req).then((res) => {
            // The server answers unknown paths with the page; never keep that as a chunk.
            const html = (res.headers.get('content-type') || '').includes('text/html');
            if (res.ok && !html && url.pathname.startsWith('/assets/')) cache.put(url.pathname, res.clone());
            return res;
          }),
      ),
    ),
  );
});
