// Worker of the private documents folder: appends text at the end of a file in
// place, through a synchronous access handle (only a dedicated worker may open
// one). An append costs the same however long the file already is; a writable
// of the page would copy the whole file first.
//
// The handle of the last file appended to stays open for the next append: it
// locks the file, so the page sends "release" before any other operation on
// the folder, and the worker lets it go by itself after a short idle time.
//
// Messages in:  { id, type: "append", parts (folders, created when missing), name, text }
//               { id, type: "release" }
// Messages out: { id, ok: true } or { id, ok: false, name, message } (the browser's error).

interface SyncAccessHandle {
  getSize(): number
  truncate(size: number): void
  write(buffer: Uint8Array, options: { at: number }): number
  flush(): void
  close(): void
}

type WorkerRequest = { id: number; type: 'append'; parts: string[]; name: string; text: string } | { id: number; type: 'release' }

const IDLE_RELEASE_MS = 2000

const encoder = new TextEncoder()

let held: { path: string; access: SyncAccessHandle } | undefined
let idleTimer: ReturnType<typeof setTimeout> | undefined

function release(): void {
  clearTimeout(idleTimer)
  idleTimer = undefined
  if (!held) return
  const { access } = held
  held = undefined
  try {
    access.flush()
  } finally {
    access.close()
  }
}

async function accessOf(parts: string[], name: string): Promise<SyncAccessHandle> {
  const path = [...parts, name].join('/')
  if (held?.path === path) return held.access
  release()
  let dir = await navigator.storage.getDirectory()
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true })
  const handle = await dir.getFileHandle(name, { create: true })
  const create = (handle as unknown as { createSyncAccessHandle?: () => Promise<SyncAccessHandle> }).createSyncAccessHandle
  if (typeof create !== 'function') throw new TypeError('createSyncAccessHandle is not available')
  held = { path, access: await create.call(handle) }
  return held.access
}

async function append(parts: string[], name: string, text: string): Promise<void> {
  const access = await accessOf(parts, name)
  const start = access.getSize()
  const bytes = encoder.encode(text)
  try {
    for (let written = 0; written < bytes.length; ) {
      const count = access.write(bytes.subarray(written), { at: start + written })
      if (count <= 0) throw new Error('nothing written')
      written += count
    }
  } catch (e) {
    // A half-written text goes again whole: the file is put back as it was.
    access.truncate(start)
    release()
    throw e
  }
  clearTimeout(idleTimer)
  idleTimer = setTimeout(release, IDLE_RELEASE_MS)
}

async function handle(request: WorkerRequest): Promise<void> {
  if (request.type === 'release') release()
  else await append(request.parts, request.name, request.text)
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data
  handle(request).then(
    () => self.postMessage({ id: request.id, ok: true }),
    (e: unknown) => {
      const { name, message } = (e ?? {}) as { name?: unknown; message?: unknown }
      self.postMessage({ id: request.id, ok: false, name: String(name ?? 'Error'), message: String(message ?? e) })
    }
  )
}

export {}
