// Keeps every picture the app has shown (record-type icons, relationship pictures, uploads,
// the app's own images) so it shows again offline and at once. The settings screen measures
// and clears every cache of the origin (src/platform/cache_dir.ts), this one among them.
const PICTURE_CACHE = 'nurvo-pictures';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function isPicture(request) {
  if (request.method !== 'GET') return false;
  if (request.destination === 'image') return true;
  const { pathname } = new URL(request.url);
  return /\.(png|jpe?g|webp|heic|gif|svg)$/i.test(pathname);
}

self.addEventListener('fetch', (event) => {
  if (!isPicture(event.request)) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(PICTURE_CACHE);
      const hit = await cache.match(event.request);
      if (hit) return hit;
      const response = await fetch(event.request);
      // Only whole, successful answers: a failed or partial one must not stick.
      if (response.ok && response.status === 200) await cache.put(event.request, response.clone());
      return response;
    })(),
  );
});
