/*
 * Checks playAudio against a scripted audio element that takes the place of the global Audio.
 * Every element constructed is added to a shared static list, so a test can reach the one
 * playAudio made and fire its ended or error events by hand. What play() answers is also static
 * and has to be set before playAudio is called; beforeEach resets both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { playAudio } from '@/platform/audio'

/** A stand-in for the browser's audio element: play() answers with the next outcome. */
class FakeAudio extends EventTarget {
  static made: FakeAudio[] = []
  static playOutcome: 'start' | Error = 'start'
  src: string
  error: unknown = null
  paused = true
  loads = 0

  constructor(src: string) {
    super()
    this.src = src
    FakeAudio.made.push(this)
  }

  play(): Promise<void> {
    const outcome = FakeAudio.playOutcome
    if (outcome instanceof Error) return Promise.reject(outcome)
    this.paused = false
    // The microtask delivers 'playing' only after play() has returned, so a listener attached
    // right after the call still hears it.
    queueMicrotask(() => this.dispatchEvent(new Event('playing')))
    return Promise.resolve()
  }

  pause(): void {
    this.paused = true
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = ''
  }

  load(): void {
    this.loads++
  }
}

beforeEach(() => {
  FakeAudio.made = []
  FakeAudio.playOutcome = 'start'
  vi.stubGlobal('Audio', FakeAudio)
})

afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * A zero timeout runs after the pending microtasks, so the answer of play() and the queued
 * 'playing' event are both through when it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('playAudio', () => {
  it('plays an app sound at once and tells its start and end once each', async () => {
    const events = { onPlay: vi.fn(), onError: vi.fn(), onEnded: vi.fn() }
    playAudio('/static/audio/clocksuccess.wav', events)
    const [audio] = FakeAudio.made
    expect(audio.src).toMatch(/static\/audio\/clocksuccess\.wav$/)
    await settle()
    audio.dispatchEvent(new Event('ended'))
    audio.dispatchEvent(new Event('ended'))
    expect(events.onPlay).toHaveBeenCalledTimes(1)
    expect(events.onEnded).toHaveBeenCalledTimes(1)
    expect(events.onError).not.toHaveBeenCalled()
  })

  it('tells a refused playback as an error', async () => {
    const refusal = new Error('NotAllowedError')
    FakeAudio.playOutcome = refusal
    const events = { onError: vi.fn(), onEnded: vi.fn() }
    playAudio('/static/audio/clockfail.wav', events)
    await settle()
    // The refusal has already been told by now; this second sign of failure must not add a call,
    // so the list holds one entry, the refusal object itself.
    FakeAudio.made[0].dispatchEvent(new Event('error'))
    expect(events.onError.mock.calls).toEqual([[refusal]])
  })

  it('stops and lets go of the sound on destroy; nothing is told afterwards', async () => {
    const events = { onPlay: vi.fn(), onEnded: vi.fn() }
    const player = playAudio('/static/audio/clocksuccess.wav', events)
    const [audio] = FakeAudio.made
    // Destroying comes before settle(), so a 'playing' event still on its way must not reach
    // onPlay either.
    player.destroy()
    await settle()
    audio.dispatchEvent(new Event('ended'))
    expect(audio).toMatchObject({ paused: true, src: '', loads: 1 })
    expect(events.onPlay).not.toHaveBeenCalled()
    expect(events.onEnded).not.toHaveBeenCalled()
  })

  it('reports an error where the platform has no audio', async () => {
    vi.stubGlobal('Audio', undefined)
    const onError = vi.fn()
    playAudio('/static/audio/clocksuccess.wav', { onError })
    await settle()
    expect(onError).toHaveBeenCalledWith(expect.any(Error))
  })
})
