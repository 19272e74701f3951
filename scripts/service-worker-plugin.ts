import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/**
 * Emits sw.js with the build's own file list, so the app shell and every screen's code are cached
 * at install and a second visit starts without the network. Pictures and sounds are cached the
 * first time they are used. The cache name changes with every build, which retires old files.
 */
export function serviceWorkerPlugin(): Plugin {
  return {
    name: 'kovira-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      // Native-only chunks are never fetched in a browser.
      const built = Object.keys(bundle).filter(
        (file) => /\.(js|css|woff2)$/.test(file) && !/admob-ads|native-platform/.test(file),
      );
      const precache = [
        '/',
        '/manifest.webmanifest',
        '/fonts/sf.woff2',
        '/fonts/sf-latin.woff2',
        '/fonts/emoji.ttf',
        '/icons/icon-192.png',
        ...built.map((f) => `/${f}`),
      ];
      const version = createHash('sha256')
        .update(built.sort().join('\n'))
        .digest('hex')
        .slice(0, 12);
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: serviceWorkerSource(version, precache),
      });
    },
  };
}

function serviceWorkerSource(version: string, precache: string[]): string {
  return `// Generated at build time.
const CACHE = 'kovira-${version}';
const PRECACHE = ${JSON.stringify(precache)};
// The store and the accounts are never cached: they must be live or fail clearly.
// The operators' console is a site of its own: never served from, nor stored in, the app's cache.
const LIVE = ['/v1/', '/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/', '/emulator/', '/reset', '/console'];

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(PRECACHE)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('kovira-') && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (LIVE.some((prefix) => url.pathname.startsWith(prefix))) return;

  if (request.mode === 'navigate') {
    // The page itself: fresh when online, the cached shell when not.
    event.respondWith(
      fetch(request)
        .then((response) => {
          const copy = response.clone();
          caches.open(CACHE).then((cache) => cache.put('/', copy));
          return response;
        })
        .catch(() => caches.match('/')),
    );
    return;
  }

  event.respondWith(
    caches.match(request).then(
      (cached) =>
        cached ||
        fetch(request).then((response) => {
          if (response.ok) {
            const copy = response.clone();
            caches.open(CACHE).then((cache) => cache.put(request, copy));
          }
          return response;
        }),
    ),
  );
});
`;
}
