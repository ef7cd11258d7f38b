/*
 * Checks that the protected store encrypts values before they reach IndexedDB, ties each one to
 * its name, and reports failures as `[error, value]` pairs. An in-memory IndexedDB replaces the
 * global one for each test, and `loadSecure` imports the module afresh, so several copies can
 * share the databases without sharing module state. Tests look behind the module through
 * `items()`, reading or altering stored records directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// A small in-memory IndexedDB: databases by name, object stores of key → value,
// one request per transaction, each settling on a later turn of the event loop.
type Records = Map<string, unknown>

/**
 * Callers set the handlers after receiving the request. That works because the fake settles each
 * request in a timer, never during the call that made it.
 */
interface FakeRequest {
  result: unknown
  error: DOMException | null
  onsuccess: (() => void) | null
  onerror: (() => void) | null
  onupgradeneeded?: (() => void) | null
}

class FakeDatabase {
  readonly stores = new Map<string, Records>()
  /**
   * Starting at 0 makes the first open with any positive version run the upgrade.
   */
  version = 0
  onversionchange: (() => void) | null = null
  /**
   * The arrow function reads `stores` at call time, so stores created during an upgrade are seen
   * at once.
   */
  objectStoreNames = { contains: (name: string) => this.stores.has(name) }

  createObjectStore(name: string) {
    this.stores.set(name, new Map())
  }

  close() {}

  transaction(storeName: string) {
    const records = this.stores.get(storeName)
    if (!records) throw new DOMException('No such store', 'NotFoundError')
    // `run` is declared further down, which is fine: these arrow functions can be called only
    // after `transaction` has returned.
    const tx = {
      error: null as DOMException | null,
      oncomplete: null as (() => void) | null,
      onerror: null as (() => void) | null,
      onabort: null as (() => void) | null,
      objectStore: () => ({
        get: (key: string) => run(() => records.get(key)),
        put: (value: unknown, key: string) => run(() => void records.set(key, value)),
        add: (value: unknown, key: string) =>
          run(() => {
            // Thrown inside `run`, this becomes an error on the request and leaves the records
            // alone. When two contexts add the same key, the first value stands and the second add
            // fails.
            if (records.has(key)) throw new DOMException('Key already exists', 'ConstraintError')
            records.set(key, value)
          }),
        delete: (key: string) => run(() => void records.delete(key))
      })
    }
    const run = (op: () => unknown): FakeRequest => {
      const request: FakeRequest = { result: undefined, error: null, onsuccess: null, onerror: null }
      // The operation itself runs in the timer, not just its callbacks, so a read sees what is
      // stored at that later turn and requests from two contexts can interleave.
      setTimeout(() => {
        try {
          request.result = op()
          request.onsuccess?.()
          // With one request per transaction, the transaction is complete as soon as its request
          // has succeeded.
          tx.oncomplete?.()
        } catch (e) {
          request.error = e as DOMException
          tx.error = request.error
          request.onerror?.()
          tx.onerror?.()
          tx.onabort?.()
        }
      }, 0)
      return request
    }
    return tx
  }
}

class FakeIndexedDB {
  readonly databases = new Map<string, FakeDatabase>()

  open(name: string, version: number) {
    const request: FakeRequest = { result: undefined, error: null, onsuccess: null, onerror: null, onupgradeneeded: null }
    setTimeout(() => {
      let db = this.databases.get(name)
      if (!db) {
        db = new FakeDatabase()
        this.databases.set(name, db)
      }
      request.result = db
      // The result and the new version are set before the upgrade handler runs, so the handler can
      // create stores on the database. A second open with the same version skips this step and
      // finds the stores already there.
      if (db.version < version) {
        db.version = version
        request.onupgradeneeded?.()
      }
      request.onsuccess?.()
    }, 0)
    return request
  }
}

let idb: FakeIndexedDB

/** A fresh copy of the module, as another page context of the app would load it. */
async function loadSecure() {
  // Clearing the module cache makes the import below run the module again, with none of the state
  // held by earlier copies.
  vi.resetModules()
  return import('@/platform/secure')
}

function items(): Records {
  // The assertions hold only after a store operation has opened the database and created its
  // stores; before that this would throw.
  return idb.databases.get('quarvo-secure')!.stores.get('items')!
}

beforeEach(() => {
  idb = new FakeIndexedDB()
  vi.stubGlobal('indexedDB', idb)
})

afterEach(() => vi.unstubAllGlobals())

const credentials = JSON.stringify({ accessKeySecret: 'secret-value-123', securityToken: 'sts-token' })

describe('protected store', () => {
  it('gives back what was stored, nothing for an absent key, and forgets on remove', async () => {
    const { secureGet, secureSet, secureRemove } = await loadSecure()
    // An absent key is not an error: both halves of the pair are undefined.
    expect(await secureGet('ossTokenData')).toEqual([undefined, undefined])
    expect(await secureSet('ossTokenData', credentials)).toEqual([undefined, true])
    expect(await secureGet('ossTokenData')).toEqual([undefined, credentials])
    expect(await secureRemove('ossTokenData')).toEqual([undefined, true])
    expect(await secureGet('ossTokenData')).toEqual([undefined, undefined])
  })

  it('keeps only ciphertext, under a key that cannot be read out', async () => {
    const { secureSet } = await loadSecure()
    await secureSet('ossTokenData', credentials)
    // JSON.stringify would print an ArrayBuffer as an empty object and a byte view as numbers,
    // hiding any plain text inside. Decoding the bytes first lets the checks below find it.
    const stored = JSON.stringify([...items().values()], (_k, v: unknown) =>
      v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? new TextDecoder().decode(v) : v
    )
    expect(stored).not.toContain('secret-value-123')
    expect(stored).not.toContain('sts-token')
    const key = idb.databases.get('quarvo-secure')!.stores.get('keys')!.get('master') as CryptoKey
    expect(key.extractable).toBe(false)
  })

  it('values sealed under another name do not open', async () => {
    const { secureGet, secureSet } = await loadSecure()
    await secureSet('loginForm', 'password-1')
    // The copied record is intact and was sealed with the same master key. The name is the one
    // thing that differs, so the name alone must make opening fail.
    items().set('ossTokenData', items().get('loginForm'))
    const [error, value] = await secureGet('ossTokenData')
    expect(error).toBeInstanceOf(Error)
    expect(value).toBeUndefined()
  })

  it('two page contexts starting together agree on one key, so each reads the other', async () => {
    const first = await loadSecure()
    const second = await loadSecure()
    // Neither context has a key when both start. If each went on with its own, the third context
    // below could not read both values.
    const written = await Promise.all([first.secureSet('a', 'from first'), second.secureSet('b', 'from second')])
    expect(written).toEqual([
      [undefined, true],
      [undefined, true]
    ])
    const later = await loadSecure()
    expect(await later.secureGet('a')).toEqual([undefined, 'from first'])
    expect(await later.secureGet('b')).toEqual([undefined, 'from second'])
  })

  it('reports a damaged entry and a missing IndexedDB as errors', async () => {
    const { secureGet, secureSet } = await loadSecure()
    await secureSet('ossTokenData', credentials)
    items().set('ossTokenData', 'plain text')
    expect((await secureGet('ossTokenData'))[0]).toBeInstanceOf(Error)

    vi.stubGlobal('indexedDB', undefined)
    // A new copy is loaded after the global is removed, so no database opened earlier can answer.
    // All three operations must resolve to an error pair, as a rejection would fail Promise.all.
    const fresh = await loadSecure()
    const results = await Promise.all([fresh.secureGet('x'), fresh.secureSet('x', 'y'), fresh.secureRemove('x')])
    for (const [error, value] of results) {
      expect(error).toBeInstanceOf(Error)
      expect(value).toBeUndefined()
    }
  })
})
