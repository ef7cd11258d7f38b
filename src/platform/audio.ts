// Short sounds: one player per sound, playing at once.
import { resolveStaticUrl } from './runtime/staticUrl'

export interface AudioEvents {
  /** Playback has started. */
  onPlay?(): void
  onError?(error: unknown): void
  onEnded?(): void
}

export interface AudioPlayer {
  /** Stops the sound and lets go of it; no event follows. */
  destroy(): void
}

/** Plays the sound at the address ("/static/…" names an app sound). Each event fires at most once. */
export function playAudio(src: string, events: AudioEvents = {}): AudioPlayer {
  if (typeof Audio === 'undefined') {
    queueMicrotask(() => events.onError?.(new Error('当前环境不支持音频播放')))
    return { destroy: () => undefined }
  }
  const audio = new Audio(resolveStaticUrl(src))
  let ended = false
  let failed = false
  let destroyed = false

  const onPlaying = () => {
    if (!destroyed) events.onPlay?.()
  }
  const fail = (error: unknown) => {
    if (destroyed || failed || ended) return
    failed = true
    events.onError?.(error)
  }
  const onError = () => fail(audio.error ?? new Error('音频播放失败'))
  const onEnded = () => {
    if (destroyed || ended || failed) return
    ended = true
    events.onEnded?.()
  }

  audio.addEventListener('playing', onPlaying, { once: true })
  audio.addEventListener('error', onError)
  audio.addEventListener('ended', onEnded)
  const started = audio.play()
  if (started && typeof started.catch === 'function') started.catch(fail)

  return {
    destroy() {
      if (destroyed) return
      destroyed = true
      audio.removeEventListener('playing', onPlaying)
      audio.removeEventListener('error', onError)
      audio.removeEventListener('ended', onEnded)
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
    }
  }
}
