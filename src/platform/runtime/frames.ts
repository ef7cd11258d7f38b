// Which open page a component belongs to, found through its page frame.
import type { ComponentInternalInstance, ComponentPublicInstance } from 'vue'
import type { PageRecord } from './stack'

const frames = new WeakMap<ComponentInternalInstance, PageRecord>()

export function registerFrame(frame: ComponentInternalInstance, page: PageRecord): void {
  frames.set(frame, page)
}

export function pageOf(vm: ComponentPublicInstance): PageRecord | undefined {
  for (let instance: ComponentInternalInstance | null = vm.$; instance; instance = instance.parent) {
    const page = frames.get(instance)
    if (page) return page
  }
  return undefined
}
