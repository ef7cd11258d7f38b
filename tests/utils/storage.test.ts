/*
 * Exercises three layers over one localStorage: the platform functions that encode single entries,
 * the accessors that keep a fixed set of sub-keys inside the one storage_data object, and the
 * token helpers, which use an entry of their own. Assertions often bypass the code under test and
 * read localStorage directly, so the stored text is checked as well as the round trip. Failed
 * writes are simulated by swapping the global for a stub, and they must come back as a returned
 * error, never a throw. Each test starts from an emptied storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  getStorageKeys,
  getStorageRaw,
  getStorageSync,
  removeStorageSync,
  setStorageRaw,
  setStorageSync
} from '@/platform/storage'
import { storage, storageKeys } from '@/utils/storage'
import { getToken, removeToken, setToken } from '@/utils/auth'

const ENTRY = 'storage_data'

function quotaError(): DOMException {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError')
}

/** A storage whose writes fail as a full one does; reads reach the real storage. */
function failWrites(): void {
  // Captured before the global is replaced; a delegate that looked up localStorage by name would
  // find the stub and call itself without end.
  const real = localStorage
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => real.getItem(key),
    setItem: () => {
      throw quotaError()
    },
    removeItem: (key: string) => real.removeItem(key),
    key: (index: number) => real.key(index),
    // A getter, so the length follows later removals instead of freezing at the value it had when
    // the stub was made.
    get length() {
      return real.length
    }
  })
}

/**
 * Parses the entry without going through the accessors. It gives null for an absent entry, and
 * throws if the entry holds text that is not JSON.
 */
function stored(): unknown {
  const text = localStorage.getItem(ENTRY)
  return text === null ? null : JSON.parse(text)
}

beforeEach(() => localStorage.clear())
// The stub has no clear method, so it must be gone before the next beforeEach calls
// localStorage.clear().
afterEach(() => vi.unstubAllGlobals())

describe('platform storage', () => {
  it.each([
    ['an object', { a: 1, b: [true, null] }],
    ['a list', [1, 'two']],
    ['a number', 0],
    ['false', false],
    ['null', null],
    ['a text', 'hello'],
    ['a text that looks like JSON', '{"a":1}']
  ])('keeps %s as it was given', (_label, value) => {
    // A write signals success by returning undefined. The JSON-like text must come back as a
    // string, not as the object it spells.
    expect(setStorageSync('k', value)).toBeUndefined()
    expect(getStorageSync('k')).toEqual(value)
  })

  it("reads '' for an absent key and the raw text for one that is not JSON", () => {
    expect(getStorageSync('missing')).toBe('')
    localStorage.setItem('plain', 'bugLog line {')
    expect(getStorageSync('plain')).toBe('bugLog line {')
  })

  it("stores undefined as an entry that reads ''", () => {
    expect(setStorageSync('k', undefined)).toBeUndefined()
    // The entry exists although it reads like a missing one, so '' alone does not tell whether a
    // key is present.
    expect(getStorageKeys()).toContain('k')
    expect(getStorageSync('k')).toBe('')
  })

  it('returns a quota failure instead of throwing and keeps the old value', () => {
    setStorageSync('k', 'old')
    failWrites()
    const error = setStorageSync('k', 'new')
    expect(error).toBeInstanceOf(Error)
    expect((error as DOMException).name).toBe('QuotaExceededError')
    expect(setStorageRaw('k', 'raw')).toBeInstanceOf(Error)
    expect(getStorageSync('k')).toBe('old')
  })

  it('returns the error for a value JSON cannot encode', () => {
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    // JSON.stringify throws a TypeError on a cycle; it is returned, and no half-made entry is left
    // behind.
    expect(setStorageSync('k', cyclic)).toBeInstanceOf(TypeError)
    expect(getStorageKeys()).not.toContain('k')
  })

  it('lists keys, keeps raw text untouched and removes entries', () => {
    setStorageSync('a', 1)
    setStorageRaw('bugLog_2025-03-01', '12:00 "x"\n')
    // Sorted because localStorage promises no particular key order.
    expect(getStorageKeys().sort()).toEqual(['a', 'bugLog_2025-03-01'])
    expect(getStorageRaw('bugLog_2025-03-01')).toBe('12:00 "x"\n')
    expect(getStorageRaw('missing')).toBeNull()
    removeStorageSync('a')
    removeStorageSync('never-there')
    expect(getStorageKeys()).toEqual(['bugLog_2025-03-01'])
  })
})

describe('storage_data accessors', () => {
  it('writes a sub-key into the stored object and reads it back', () => {
    storage.set(storageKeys.name, 'zhang')
    storage.set(storageKeys.roles, ['common'])
    expect(stored()).toEqual({ vuex_name: 'zhang', vuex_roles: ['common'] })
    expect(storage.get(storageKeys.roles)).toEqual(['common'])
  })

  it.each(['token', 'vuex_other', 'name', '__proto__', 'constructor'])(
    'ignores set with the key %s outside the fixed sub-keys',
    (key) => {
      storage.set(storageKeys.name, 'zhang')
      storage.set(key, 'x')
      expect(stored()).toEqual({ vuex_name: 'zhang' })
      // On a plain object, '__proto__' and 'constructor' would find inherited members, so reading
      // them must give '' too.
      expect(storage.get(key)).toBe('')
    }
  )

  it.each([
    ['false', false],
    ['0', 0],
    ['an empty text', ''],
    ['null', null]
  ])('reads a stored %s as an empty text', (_label, value) => {
    storage.set(storageKeys.companyId, value)
    // Falsy values are written but cannot be told apart from an absent sub-key when read back.
    expect(storage.get(storageKeys.companyId)).toBe('')
  })

  it("reads '' for an absent entry and an absent sub-key", () => {
    expect(storage.get(storageKeys.cameraVersion)).toBe('')
    storage.set(storageKeys.name, 'zhang')
    expect(storage.get(storageKeys.cameraVersion)).toBe('')
  })

  it('remove deletes one sub-key and leaves an empty object when the entry was absent', () => {
    storage.remove(storageKeys.name)
    expect(stored()).toEqual({})
    storage.set(storageKeys.name, 'zhang')
    storage.set(storageKeys.userType, 'staff')
    storage.remove(storageKeys.name)
    expect(stored()).toEqual({ vuex_userType: 'staff' })
  })

  it('clean removes the whole entry whatever it is given', () => {
    storage.set(storageKeys.name, 'zhang')
    localStorage.setItem('App-Token', '"t"')
    // The argument has no effect: asking for one sub-key still drops the whole entry, while the
    // token under its own key stays.
    storage.clean(storageKeys.userType)
    expect(localStorage.getItem(ENTRY)).toBeNull()
    expect(localStorage.getItem('App-Token')).toBe('"t"')
    storage.clean()
    expect(localStorage.getItem(ENTRY)).toBeNull()
  })

  it.each([
    ['text that is not JSON', 'vuex_name=zhang'],
    ['a list', '["vuex_name"]'],
    ['a number', '42'],
    ['a text', '"zhang"'],
    ['null', 'null']
  ])('treats a damaged entry holding %s as empty and replaces it on write', (_label, text) => {
    localStorage.setItem(ENTRY, text)
    expect(storage.get(storageKeys.name)).toBe('')
    // Plain indexing with '0' would give 'vuex_name' from the list and 'z' from the text "zhang".
    expect(storage.get('0')).toBe('')
    storage.set(storageKeys.name, 'zhang')
    expect(stored()).toEqual({ vuex_name: 'zhang' })
  })

  it('reports a failed write without throwing and keeps the stored object', () => {
    storage.set(storageKeys.name, 'zhang')
    failWrites()
    expect(() => storage.set(storageKeys.name, 'li')).not.toThrow()
    expect(storage.set(storageKeys.name, 'li')).toBeInstanceOf(Error)
    // Removing a sub-key writes the reduced object back, so it fails on a full storage even though
    // the stub's removeItem works.
    expect(storage.remove(storageKeys.name)).toBeInstanceOf(Error)
    expect(storage.get(storageKeys.name)).toBe('zhang')
  })
})

describe('token', () => {
  it('stores, reads and removes the token under App-Token', () => {
    expect(getToken()).toBe('')
    expect(setToken('eyJ.abc')).toBeUndefined()
    // The token is stored as JSON, hence the quotes inside the text.
    expect(localStorage.getItem('App-Token')).toBe('"eyJ.abc"')
    expect(getToken()).toBe('eyJ.abc')
    removeToken()
    expect(localStorage.getItem('App-Token')).toBeNull()
    expect(getToken()).toBe('')
  })

  it('reads a token stored as plain text, and nothing from a value that is no text', () => {
    localStorage.setItem('App-Token', 'eyJ.plain')
    expect(getToken()).toBe('eyJ.plain')
    // This text parses to an object, and a token must be a string, so it reads as ''.
    localStorage.setItem('App-Token', '{"a":1}')
    expect(getToken()).toBe('')
  })

  it('reports a failed token write without throwing', () => {
    failWrites()
    expect(setToken('eyJ.abc')).toBeInstanceOf(Error)
    expect(getToken()).toBe('')
  })
})
