// Event emitters: the page event channel between an opener and the page it opened, and the global event bus.
import type { PageEventChannel } from '../types'
import { reportAppError } from './app'

type Handler = (...args: unknown[]) => void

interface Listener {
  handler: Handler
  once: boolean
}

class Emitter implements PageEventChannel {
  private readonly listeners = new Map<string, Listener[]>()

  emit(event: string, ...args: unknown[]): void {
    const list = this.listeners.get(event)
    if (!list?.length) {
      this.unheard(event, args)
      return
    }
    this.deliver(event, [...list], args)
  }

  on(event: string, handler: Handler): void {
    this.add(event, { handler, once: false })
  }

  once(event: string, handler: Handler): void {
    this.add(event, { handler, once: true })
  }

  /** Without a handler every handler of the event goes. */
  off(event: string, handler?: Handler): void {
    if (!handler) {
      this.listeners.delete(event)
      return
    }
    const list = this.listeners.get(event)
    if (!list) return
    const index = list.findIndex((listener) => listener.handler === handler)
    if (index >= 0) list.splice(index, 1)
  }

  /** An event nobody listens to. */
  protected unheard(_event: string, _args: unknown[]): void {}

  /** Called after a listener was added. */
  protected subscribed(_event: string, _listener: Listener): void {}

  protected deliver(event: string, listeners: Listener[], args: unknown[]): void {
    for (const listener of listeners) {
      if (listener.once) this.remove(event, listener)
      try {
        listener.handler(...args)
      } catch (e) {
        reportAppError(e)
      }
    }
  }

  clear(): void {
    this.listeners.clear()
  }

  private add(event: string, listener: Listener): void {
    const list = this.listeners.get(event) ?? []
    list.push(listener)
    this.listeners.set(event, list)
    this.subscribed(event, listener)
  }

  private remove(event: string, listener: Listener): void {
    const list = this.listeners.get(event)
    const index = list ? list.indexOf(listener) : -1
    if (list && index >= 0) list.splice(index, 1)
  }
}

/**
 * The channel between an opener and the page it opened. Events sent before anyone listens
 * wait and reach the first listener of that event when it subscribes, in the order sent.
 */
export class EventChannel extends Emitter {
  private readonly waiting = new Map<string, unknown[][]>()

  protected unheard(event: string, args: unknown[]): void {
    const queue = this.waiting.get(event) ?? []
    queue.push(args)
    this.waiting.set(event, queue)
  }

  protected subscribed(event: string, listener: Listener): void {
    const queue = this.waiting.get(event)
    if (!queue) return
    while (queue.length) {
      const args = queue.shift() as unknown[]
      this.deliver(event, [listener], args)
      if (listener.once) break
    }
    if (!queue.length) this.waiting.delete(event)
  }
}

/** Global events between pages, e.g. "pageListUpdate"; an event nobody listens to is dropped. */
export class EventBus extends Emitter {}

export const eventBus = new EventBus()
