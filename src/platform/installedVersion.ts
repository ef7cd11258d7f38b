// The version of the running app resources, read at start (the device text of every show)
// without the package code that installs updates.

/** Version of the build, reported while no hot update is installed. */
const BUILD_VERSION: string = import.meta.env.VITE_APP_VERSION || '1.6.6'
/** Where the installed hot update is recorded for the page (the worker reads POINTER_CACHE). */
export const HOT_UPDATE_KEY = 'appHotUpdate'

export interface InstalledRecord {
  version: string
  cache: string
}

export function readInstalled(): InstalledRecord | undefined {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(HOT_UPDATE_KEY) ?? 'null')
    if (typeof parsed !== 'object' || parsed === null) return undefined
    const { version, cache } = parsed as Record<string, unknown>
    return typeof version === 'string' && version !== '' && typeof cache === 'string' ? { version, cache } : undefined
  } catch {
    return undefined
  }
}

/** The installed hot update's version, if one is installed. */
export function installedHotVersion(): string | undefined {
  return typeof localStorage === 'undefined' ? undefined : readInstalled()?.version
}

/** The version of the running app resources: the installed hot update's, else the build's. */
export function runtimeVersion(): string {
  return installedHotVersion() ?? BUILD_VERSION
}
