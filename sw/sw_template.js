/* Service worker of the installed app: keeps the app shell and the
   translation catalog on the device so the app starts with no network.
   The business data lives in IndexedDB and is never touched here. */
const VERSION = '__VERSION__';
const PRECACHE = __PRECACHE__;
const CACHE = 'vehicles-shell-' + VERSION;
// Paths that belong to the suite server: always the network, never a cache.
const LIVE = ['/api/', '/motors/', '/help', '/static/'];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(PRECACHE.map((p) => new Request(p, { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('vehicles-shell-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('message', (event) => {
  if (event.data === 'activate-update') self.skipWaiting();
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
