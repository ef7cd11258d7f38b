// Serves the installed hot-update package: the app's own GET requests for a path the package
// holds are answered from its cache; every other request goes to the network unchanged.
// The page writes the package's cache and the pointer to it (see src/platform/package.ts).
const POINTER_CACHE = 'quarvo-hot-current'
const POINTER_PATH = '__hot_update_current__'

let current = null

self.addEventListener('install', () => {
  self.skipWaiting()
})

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim())
})

self.addEventListener('message', (event) => {
  const source = event.source
  if (!source || new URL(source.url).origin !== self.location.origin) return
  if (event.data && event.data.type === 'hot-update-installed') current = null
})

function scopeUrl() {
  return new URL(self.registration.scope)
}

/** The installed package's cache name, read from the pointer (again on every navigation). */
async function installedCache(reread) {
  if (current && !reread) return current
  current = (async () => {
    const pointer = await caches.open(POINTER_CACHE)
    const response = await pointer.match(new URL(POINTER_PATH, scopeUrl()).href)
    if (!response) return null
    const record = await response.json()
    return record && typeof record.cache === 'string' ? record.cache : null
  })().catch(() => null)
  return current
}

async function answer(request, url) {
  const scope = scopeUrl()
  const navigation = request.mode === 'navigate'
  const name = await installedCache(navigation)
  if (name) {
    let path = url.pathname.slice(scope.pathname.length)
    if (navigation && path === '') path = 'index.html'
    const cache = await caches.open(name)
    const hit = await cache.match(new URL(path, scope).href)
    if (hit) return hit
  }
  return fetch(request)
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin || !url.pathname.startsWith(scopeUrl().pathname)) return
  event.respondWith(answer(request, url))
})
