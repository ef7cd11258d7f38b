// Protected store for secrets. Each value is sealed with AES-GCM under one
// non-extractable key that is generated on first use and kept in IndexedDB;
// only ciphertext and its iv are ever stored.
import type { ResultPair } from './types'

const DB_NAME = 'quarvo-secure'
const KEY_STORE = 'keys'
const ITEM_STORE = 'items'
const MASTER_KEY = 'master'
const IV_BYTES = 12

interface SealedItem {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

function toError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e))
}

/**
 * An entry read back must hold both parts in these exact types; otherwise secureGet reports it as
 * damaged instead of passing it to decrypt.
 */
function isSealedItem(value: unknown): value is SealedItem {
  const item = value as Partial<SealedItem> | null
  return typeof item === 'object' && item !== null && item.iv instanceof Uint8Array && item.data instanceof ArrayBuffer
}

/**
 * One connection shared by all calls. It is the promise that is kept, so calls made while the
 * database is still opening wait for the same open.
 */
let dbPromise: Promise<IDBDatabase> | null = null

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      // A throw inside the executor rejects the promise, so a missing IndexedDB reaches callers as
      // an ordinary error result.
      if (typeof indexedDB === 'undefined') throw new Error('indexedDB is not available')
      const request = indexedDB.open(DB_NAME, 1)
      request.onupgradeneeded = () => {
        const db = request.result
        // Neither store has a key path, so add and put must be given the entry's key as a second
        // argument.
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE)
        if (!db.objectStoreNames.contains(ITEM_STORE)) db.createObjectStore(ITEM_STORE)
      }
      request.onsuccess = () => {
        const db = request.result
        // Closing here lets another page upgrade or delete the database; the next call then opens
        // a new connection.
        db.onversionchange = () => {
          db.close()
          dbPromise = null
        }
        db.onclose = () => {
          dbPromise = null
        }
        resolve(db)
      }
      request.onerror = () => reject(request.error)
    })
    // Forgets a failed open so that the next call tries again. Callers still see the rejection
    // through the returned promise.
    opening.catch(() => {
      dbPromise = null
    })
    dbPromise = opening
  }
  return dbPromise
}

/** Runs one request in its own transaction and settles when the transaction has completed. */
async function inStore<T>(
  storeName: string,
  mode: IDBTransactionMode,
  makeRequest: (store: IDBObjectStore) => IDBRequest<T>
): Promise<T> {
  const db = await openDb()
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(storeName, mode)
    const request = makeRequest(tx.objectStore(storeName))
    // Waiting for the transaction, not just the request, means a write is reported as done only
    // once it has committed.
    tx.oncomplete = () => resolve(request.result)
    tx.onerror = () => reject(request.error ?? tx.error)
    tx.onabort = () => reject(tx.error ?? request.error ?? new Error('transaction aborted'))
  })
}

async function loadKey(): Promise<CryptoKey> {
  const readKey = () => inStore<CryptoKey | undefined>(KEY_STORE, 'readonly', (store) => store.get(MASTER_KEY))
  const existing = await readKey()
  if (existing) return existing
  // The key is generated between two transactions, because an IndexedDB transaction does not stay
  // open across unrelated awaits.
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  try {
    // Uses add, not put: it fails when a key already exists, where put would overwrite it and
    // leave earlier values undecryptable.
    await inStore(KEY_STORE, 'readwrite', (store) => store.add(created, MASTER_KEY))
    return created
  } catch (e) {
    // Another page created the key first: use that one, so every value stays readable.
    const winner = await readKey()
    if (winner) return winner
    throw e
  }
}

let keyPromise: Promise<CryptoKey> | null = null

function getKey(): Promise<CryptoKey> {
  // Concurrent first calls share one load, so this page does not generate competing keys; a failed
  // load is cleared for a retry.
  if (!keyPromise) {
    const loading = loadKey()
    loading.catch(() => {
      keyPromise = null
    })
    keyPromise = loading
  }
  return keyPromise
}

function params(key: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams {
  // The entry's name is bound to its ciphertext, so sealed values cannot be swapped between names.
  return { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) }
}

/**
 * Turns a rejection into an error pair, so callers check the first element instead of catching.
 * For secureGet, [undefined, undefined] means that nothing is stored.
 */
async function settle<T>(work: () => Promise<T>): Promise<ResultPair<T>> {
  try {
    return [undefined, await work()]
  } catch (e) {
    return [toError(e), undefined]
  }
}

/** The text stored under key, undefined when nothing is stored. */
export function secureGet(key: string): Promise<ResultPair<string | undefined>> {
  return settle(async () => {
    const item = await inStore<unknown>(ITEM_STORE, 'readonly', (store) => store.get(key))
    if (item === undefined) return undefined
    if (!isSealedItem(item)) throw new Error('secure entry is damaged')
    // Decryption rejects if the key, iv, entry name or ciphertext differs from what was sealed, so
    // altered data gives an error, not wrong text.
    const plain = await crypto.subtle.decrypt(params(key, item.iv), await getKey(), item.data)
    return new TextDecoder().decode(plain)
  })
}

export function secureSet(key: string, text: string): Promise<ResultPair<true>> {
  return settle(async () => {
    const cryptoKey = await getKey()
    // Every write needs a fresh iv: repeating one under the same key breaks AES-GCM's protection.
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES))
    const data = await crypto.subtle.encrypt(params(key, iv), cryptoKey, new TextEncoder().encode(text))
    const item: SealedItem = { iv, data }
    await inStore(ITEM_STORE, 'readwrite', (store) => store.put(item, key))
    return true as const
  })
}

export function secureRemove(key: string): Promise<ResultPair<true>> {
  return settle(async () => {
    // Deleting an absent key also succeeds, so true does not mean that an entry existed.
    await inStore(ITEM_STORE, 'readwrite', (store) => store.delete(key))
    return true as const
  })
}
