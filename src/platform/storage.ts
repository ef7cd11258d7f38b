// Synchronous key-value storage over localStorage. Values are kept as JSON;
// the raw accessors keep plain text for large entries such as day logs.

function toError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e))
}

/** The parsed value under key; '' when absent; the stored text itself when it is not JSON. */
export function getStorageSync(key: string): unknown {
  const text = getStorageRaw(key)
  if (text === null) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** Stores value as JSON. A failure (quota, storage disabled, a value JSON cannot encode) is returned. */
export function setStorageSync(key: string, value: unknown): Error | undefined {
  let text: string | undefined
  try {
    text = JSON.stringify(value)
  } catch (e) {
    return toError(e)
  }
  // JSON has no text for undefined (or a function): keep an empty entry, which reads back as ''.
  return setStorageRaw(key, text ?? '')
}

export function removeStorageSync(key: string): void {
  try {
    localStorage.removeItem(key)
  } catch {
    // Storage unreachable: there is nothing to remove.
  }
}

export function getStorageKeys(): string[] {
  const keys: string[] = []
  try {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      if (key !== null) keys.push(key)
    }
  } catch {
    return []
  }
  return keys
}

/** The stored text under key, null when absent or when storage cannot be read. */
export function getStorageRaw(key: string): string | null {
  try {
    return localStorage.getItem(key)
  } catch {
    return null
  }
}

export function setStorageRaw(key: string, text: string): Error | undefined {
  try {
    localStorage.setItem(key, text)
    return undefined
  } catch (e) {
    return toError(e)
  }
}
