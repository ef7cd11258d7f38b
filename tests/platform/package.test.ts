/*
 * Checks the path of a hot update: downloading a package, installing it for the next start, and
 * the speed texts shown meanwhile. Downloads read a scripted stream from a fake fetch, which
 * controls chunk sizes, pauses and stalls. Installs run against an in-memory Cache Storage and a
 * stubbed service worker, with the record of the installed package in localStorage. Those stores
 * are renewed before each install test, since the runtime version depends on what an earlier
 * install left there. Failures arrive as the first item of a pair, and install failures carry a
 * code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  HOT_UPDATE_KEY,
  POINTER_CACHE,
  downloadPackage,
  installHotPackage,
  runtimeVersion,
  type PackageInstallError,
  type PackageProgress
} from '@/platform/package'
import { getSystemInfoSync } from '@/platform/system'
import { DownloadSpeedCalculator } from '@/pages/common/update/downloadSpeed'

const UPDATE_HOST = 'https://updates.example.com'
const PACKAGE_URL = `${UPDATE_HOST}/packages/app-1.6.7.wgt`

// ---- downloads ----

interface FakeBody {
  chunks: Uint8Array[]
  /** ms before each chunk after the first (fake timers); none: all at once. */
  gapMs?: number
  /** After the chunks the body stalls instead of ending. */
  stall?: boolean
  status?: number
  headers?: Record<string, string>
}

const fetchMock = vi.fn<typeof fetch>()

function serve(body: FakeBody): void {
  // Each fetch gets its own stream and its own index, so a repeated request starts again at the
  // first chunk.
  fetchMock.mockImplementation(async (_url, init) => {
    const signal = init?.signal
    let index = 0
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // A real fetch fails the body read when its signal aborts. Without this, a stalled body
        // would leave the download waiting forever.
        signal?.addEventListener('abort', () => controller.error(new DOMException('The operation was aborted.', 'AbortError')))
      },
      pull(controller) {
        if (index >= body.chunks.length) {
          // A pull that does not settle keeps the stream open and stops further pulls, like a
          // connection that has gone silent.
          if (body.stall) return new Promise(() => undefined)
          controller.close()
          return
        }
        const chunk = body.chunks[index++]
        // The index has already moved on, so 1 means the first chunk, which is delivered without a
        // wait.
        if (!body.gapMs || index === 1) {
          controller.enqueue(chunk)
          return
        }
        // The stream does not pull again until this promise resolves, so the gaps follow one
        // another instead of overlapping.
        return new Promise<void>((resolve) =>
          setTimeout(() => {
            controller.enqueue(chunk)
            resolve()
          }, body.gapMs)
        )
      }
    })
    return new Response(stream, { status: body.status ?? 200, headers: body.headers })
  })
}

const bytes = (n: number, fill = 1) => new Uint8Array(n).fill(fill)

function track(): { events: PackageProgress[]; onProgress: (p: PackageProgress) => void } {
  const events: PackageProgress[] = []
  // The events array is filled by reference, so a test can read it after the download has settled.
  return { events, onProgress: (p) => events.push(p) }
}

describe('downloadPackage', () => {
  beforeEach(() => {
    vi.stubGlobal('fetch', fetchMock)
    fetchMock.mockReset()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('reports progress per chunk against the announced length and gives the whole body', async () => {
    // The running sums 25, 50 and 100 of 100 bytes give the percentages directly.
    serve({ chunks: [bytes(25), bytes(25), bytes(50)], headers: { 'content-length': '100' } })
    const { events, onProgress } = track()
    const [error, result] = await downloadPackage(PACKAGE_URL, onProgress).result
    expect(error).toBeUndefined()
    expect(events.map((e) => e.progress)).toEqual([25, 50, 100])
    expect(events[2]).toEqual({ progress: 100, totalBytesWritten: 100, totalBytesExpectedToWrite: 100 })
    expect(result?.statusCode).toBe(200)
    expect(result?.file.size).toBe(100)
  })

  it('without a length, reports 100 % once the body has ended', async () => {
    // With no announced length there is no percentage to give while bytes arrive. The total is
    // known at the end, 10 + 5 = 15, and is reported once as both written and expected.
    serve({ chunks: [bytes(10), bytes(5)] })
    const { events, onProgress } = track()
    const [error] = await downloadPackage(PACKAGE_URL, onProgress).result
    expect(error).toBeUndefined()
    expect(events).toEqual([{ progress: 100, totalBytesWritten: 15, totalBytesExpectedToWrite: 15 }])
  })

  it('fails a body shorter than announced', async () => {
    // The stream closes normally after 60 of 100 bytes, so the shortfall shows only by comparing
    // the count with the header.
    serve({ chunks: [bytes(60)], headers: { 'content-length': '100' } })
    const [error] = await downloadPackage(PACKAGE_URL, () => undefined).result
    expect(String(error)).toContain('下载不完整')
  })

  it('gives the status of a refused download without reading its body', async () => {
    serve({ chunks: [bytes(10)], status: 404 })
    const { events, onProgress } = track()
    const [error, result] = await downloadPackage(PACKAGE_URL, onProgress).result
    // A refusal is not an error in the pair, so callers have to check statusCode as well before
    // they use the file.
    expect(error).toBeUndefined()
    expect(result?.statusCode).toBe(404)
    expect(events).toEqual([])
  })

  it('keeps a slow download going while bytes arrive, past any 60 s total', async () => {
    // Fakes just the two timer functions that the gaps and the time-out rely on; the other clocks
    // stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The first chunk comes at once and four gaps of 40 s follow, 160 s in total. No single gap
    // reaches 60 s, so a limit that restarts with each chunk does not fire, while a limit on the
    // total would.
    serve({ chunks: [bytes(10), bytes(10), bytes(10), bytes(10), bytes(10)], gapMs: 40000, headers: { 'content-length': '50' } })
    const download = downloadPackage(PACKAGE_URL, () => undefined)
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(40000)
    const [error, result] = await download.result
    expect(error).toBeUndefined()
    expect(result?.file.size).toBe(50)
  })

  it('ends a download that receives nothing for 60 s, and tells why', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    serve({ chunks: [bytes(10)], stall: true, headers: { 'content-length': '100' } })
    const download = downloadPackage(PACKAGE_URL, () => undefined)
    // The one chunk arrives before the clock moves, so the silence starts at 0 and the limit falls
    // at 60000 ms.
    await vi.advanceTimersByTimeAsync(59999)
    let settled = false
    void download.result.then(() => (settled = true))
    // Gives the callback just attached a turn. Had the download already ended, settled would be
    // true by now.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const [error] = await download.result
    expect(String(error)).toContain('下载超时')
  })

  it('an abort ends the download with its own reason', async () => {
    serve({ chunks: [bytes(10)], stall: true, headers: { 'content-length': '100' } })
    const download = downloadPackage(PACKAGE_URL, () => undefined)
    // Waits until the request has started, so that the abort hits a running download and not one
    // that is still being prepared.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled())
    download.abort()
    const [error] = await download.result
    expect(String(error)).toContain('下载已取消')
  })

  // Encoding must not touch an existing escape: my%20app would otherwise turn into my%2520app and
  // name another file.
  it.each([
    ['an encoded address stays as it is', `${UPDATE_HOST}/packages/my%20app.wgt`, `${UPDATE_HOST}/packages/my%20app.wgt`],
    ['a plain address is encoded once', `${UPDATE_HOST}/packages/my app 新.wgt`, `${UPDATE_HOST}/packages/my%20app%20%E6%96%B0.wgt`]
  ])('%s', async (_name, address, fetched) => {
    serve({ chunks: [] })
    await downloadPackage(address, () => undefined).result
    expect(fetchMock.mock.calls[0][0]).toBe(fetched)
  })

  it('refuses an address that is not http(s)', async () => {
    const [error] = await downloadPackage('javascript:alert(1)', () => undefined).result
    expect(String(error)).toContain('更新包地址无效')
    // The address has to be checked before the request is made, not after it fails.
    expect(fetchMock).not.toHaveBeenCalled()
  })
})

// ---- hot-update install ----

/** Cache Storage of the test: cache name → url → response. */
class FakeCaches {
  stores = new Map<string, Map<string, Response>>()
  async open(name: string) {
    // Opening a cache creates it, as in the browser. A refused install must therefore not even
    // open one, or stores.size would no longer be 0.
    const store = this.stores.get(name) ?? new Map<string, Response>()
    this.stores.set(name, store)
    return {
      put: async (url: string, response: Response) => void store.set(url, response),
      // Gives out a copy, because reading a body uses it up and the stored response must stay
      // readable.
      match: async (url: string) => store.get(url)?.clone()
    }
  }
  async delete(name: string) {
    return this.stores.delete(name)
  }
  async keys() {
    return [...this.stores.keys()]
  }
}

let fakeCaches: FakeCaches
const register = vi.fn()
const postMessage = vi.fn()

function installWorkerStub(ready: Promise<unknown> = Promise.resolve({})): void {
  register.mockResolvedValue({ active: { postMessage } })
  // Configurable, so that the clean-up and the test without service workers can delete the
  // property again.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { register, ready } })
}

function encode(text: string): string {
  // btoa accepts characters up to U+00FF only. The text is therefore turned into UTF-8 bytes
  // first, and each byte becomes one character; "新" gives three.
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)))
}

function packageBlob(content: unknown): Blob {
  // Text goes in unchanged, so that a test can offer a body that is not JSON.
  return new Blob([typeof content === 'string' ? content : JSON.stringify(content)])
}

async function sha256Of(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer())
  // Each byte needs two hex digits: 10 has to read "0a", or the digest would come out too short.
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')
}

const goodPackage = {
  version: '1.6.7',
  files: { 'index.html': encode('<!doctype html><title>1.6.7</title>'), 'assets/app-1a2b.js': encode('console.log("新")') }
}

async function install(content: unknown, over: { sha256?: string; version?: string; address?: string } = {}) {
  const blob = packageBlob(content)
  // Uses the true digest unless a test overrides it, so the other refusals are not hidden behind a
  // digest mismatch. An override is kept as given, since ?? replaces just null and undefined.
  const sha256 = over.sha256 ?? (await sha256Of(blob))
  // allowedOrigin is a full manifest address whose path differs from the package's, so the
  // comparison has to be made on the origin and not on the whole address.
  return installHotPackage(over.address ?? PACKAGE_URL, blob, { allowedOrigin: `${UPDATE_HOST}/manifest/appUpdate.json`, sha256, version: over.version ?? '1.6.7' })
}

function codeOf(error: unknown): string | undefined {
  return (error as PackageInstallError | undefined)?.code
}

describe('installHotPackage', () => {
  beforeEach(() => {
    localStorage.clear()
    fakeCaches = new FakeCaches()
    vi.stubGlobal('caches', fakeCaches)
    register.mockReset()
    postMessage.mockReset()
    // Has to follow register.mockReset(), which drops the resolved value that this call sets.
    installWorkerStub()
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    // unstubAllGlobals does not undo defineProperty, so the worker stub is removed separately.
    Reflect.deleteProperty(navigator, 'serviceWorker')
  })

  it('installs a verified package for the next start: files cached, worker registered, runtime version changed', async () => {
    // The version before an install, and the one that the refusal tests expect to find unchanged.
    expect(runtimeVersion()).toBe('1.6.6')
    const [error] = await install(goodPackage)
    expect(error).toBeUndefined()

    const record = JSON.parse(localStorage.getItem(HOT_UPDATE_KEY) ?? '{}')
    expect(record.version).toBe('1.6.7')
    // The record names the cache that holds the files, so the cache name need not be known here.
    const files = fakeCaches.stores.get(record.cache)
    // The relative paths of the package are stored as absolute addresses of this origin, the form
    // in which the worker meets requests.
    expect([...(files?.keys() ?? [])]).toEqual([`${location.origin}/index.html`, `${location.origin}/assets/app-1a2b.js`])
    const page = files?.get(`${location.origin}/index.html`)
    expect(page?.headers.get('content-type')).toContain('text/html')
    expect(await page?.clone().text()).toBe('<!doctype html><title>1.6.7</title>')
    expect(await files?.get(`${location.origin}/assets/app-1a2b.js`)?.clone().text()).toBe('console.log("新")')

    // The same record is kept twice. A service worker has no access to localStorage, so it needs
    // the copy in Cache Storage.
    const pointer = fakeCaches.stores.get(POINTER_CACHE)?.get(`${location.origin}/__hot_update_current__`)
    expect(await pointer?.clone().json()).toEqual(record)
    // The scope is the root of the origin, so that the worker covers the start page and the
    // assets.
    expect(register).toHaveBeenCalledWith(`${location.origin}/hotUpdateWorker.js`, { scope: `${location.origin}/` })
    expect(postMessage).toHaveBeenCalledWith({ type: 'hot-update-installed' })

    expect(runtimeVersion()).toBe('1.6.7')
    expect(getSystemInfoSync().appWgtVersion).toBe('1.6.7')
  })

  it('a second package replaces the first and its cache goes', async () => {
    await install(goodPackage)
    // Read before the second install, which overwrites the record and with it the name of the
    // first cache.
    const first = JSON.parse(localStorage.getItem(HOT_UPDATE_KEY) ?? '{}').cache
    await install({ ...goodPackage, version: '1.6.8' }, { version: '1.6.8' })
    expect(runtimeVersion()).toBe('1.6.8')
    // Old files have to go, or each update would leave a full copy of the app in storage.
    expect(fakeCaches.stores.has(first)).toBe(false)
  })

  // The rows alter one condition of a valid install at a time, so the code names the check that
  // stopped it. For example, 'ab' repeated 32 times has the 64 digits of a SHA-256 but belongs to
  // other content.
  it.each([
    ['a digest that differs from the manifest', goodPackage, { sha256: 'ab'.repeat(32) }, 'digest-mismatch'],
    ['no digest in the manifest', goodPackage, { sha256: '' }, 'no-digest'],
    ['a package from another host', goodPackage, { address: 'https://evil.example.net/app.wgt' }, 'untrusted-host'],
    ['a package of another version than offered', goodPackage, { version: '1.7.0' }, 'version-mismatch'],
    ['a path that climbs out of the app', { version: '1.6.7', files: { 'index.html': encode('x'), '../evil.js': encode('x') } }, {}, 'bad-package'],
    ['an absolute path', { version: '1.6.7', files: { 'index.html': encode('x'), '/evil.js': encode('x') } }, {}, 'bad-package'],
    ['no index.html', { version: '1.6.7', files: { 'a.js': encode('x') } }, {}, 'bad-package'],
    ['a body that is not a package', 'PK\u0003\u0004 a zip', {}, 'bad-package']
  ])('refuses %s and changes nothing', async (_name, content, over, code) => {
    const [error] = await install(content, over)
    expect(codeOf(error)).toBe(code)
    expect((error as Error).message).not.toBe('')
    // Checks the record, the caches, the worker and the version, because a trace in one of them
    // could start a package that was refused.
    expect(localStorage.getItem(HOT_UPDATE_KEY)).toBeNull()
    expect(fakeCaches.stores.size).toBe(0)
    expect(register).not.toHaveBeenCalled()
    expect(runtimeVersion()).toBe('1.6.6')
  })

  it('a worker that cannot start leaves no package behind', async () => {
    // Registration fails after the package has passed its checks, so whatever was already stored
    // has to be taken back, the pointer cache included.
    register.mockRejectedValue(new Error('SecurityError'))
    const [error] = await install(goodPackage)
    expect(codeOf(error)).toBe('install-failed')
    expect(fakeCaches.stores.size).toBe(0)
    expect(runtimeVersion()).toBe('1.6.6')
  })

  it('a browser without service workers is told so', async () => {
    Reflect.deleteProperty(navigator, 'serviceWorker')
    const [error] = await install(goodPackage)
    expect(codeOf(error)).toBe('unsupported')
  })
})

// ---- speed texts ----

describe('DownloadSpeedCalculator', () => {
  const calculator = new DownloadSpeedCalculator()

  // Units step by 1024: 1536 / 1024 = 1.50 KB/s. Plain bytes lose their decimals, and missing or
  // negative speeds read as zero.
  it.each([
    [undefined, '0 B/s'],
    [0, '0 B/s'],
    [-5, '0 B/s'],
    [512.4, '512 B/s'],
    [1536, '1.50 KB/s'],
    [1048576 * 2.5, '2.50 MB/s']
  ])('formatSpeed(%s) is %s', (value, text) => {
    expect(calculator.formatSpeed(value)).toBe(text)
  })

  // Seconds are cut, not rounded: 59.9 gives 59. 3725 splits into 3600 + 120 + 5, and once hours
  // show, zero minutes and seconds stay, as for 3600. From 86400 a fixed text takes over.
  it.each([
    [undefined, '0秒'],
    [0, '0秒'],
    [59.9, '59秒'],
    [125, '2分5秒'],
    [3725, '1小时2分5秒'],
    [3600, '1小时0分0秒'],
    [86400, '超过1天']
  ])('formatTime(%s) is %s', (value, text) => {
    expect(calculator.formatTime(value)).toBe(text)
  })

  it('starts at "0 B/s" and "0秒", recomputes at most once a second, and resets', () => {
    // Fakes only the date, which is enough because the calculator is driven by calls and not by
    // timers.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] })
    const speed = new DownloadSpeedCalculator(1000)
    // The first call has nothing to compare with, so it just sets the starting point for time and
    // bytes.
    expect(speed.update(10, 100_000, 1_000_000)).toEqual({ instantSpeed: '0 B/s', remainingTime: '0秒' })
    vi.setSystemTime(1_000_500)
    // Only 500 ms have passed, less than the interval of 1000, so the previous texts are repeated
    // and the starting point stays.
    expect(speed.update(20, 200_000, 1_000_000)).toEqual({ instantSpeed: '0 B/s', remainingTime: '0秒' })
    vi.setSystemTime(1_002_000)
    // 200 KB over 2 s: 100 KB/s; 700 KB left: 7 s.
    expect(speed.update(30, 300_000, 0)).toEqual({ instantSpeed: '97.66 KB/s', remainingTime: '7秒' })
    // After a reset the next call is a starting point again, although a full second has passed
    // since the last one.
    speed.reset()
    vi.setSystemTime(1_003_000)
    expect(speed.update(40, 400_000, 1_000_000)).toEqual({ instantSpeed: '0 B/s', remainingTime: '0秒' })
    vi.useRealTimers()
  })
})
