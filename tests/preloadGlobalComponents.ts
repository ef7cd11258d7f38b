import type { Component } from 'vue'
import { globalPickers } from '@/components/form'
import { pageComponents } from '@/components/page'

type AsyncLoaded = Component & { __asyncLoader?: () => Promise<unknown> }

/**
 * Loads the globally registered pickers and page blocks before a test mounts a page, so the
 * page renders them at once instead of after their chunks arrive.
 */
export async function preloadGlobalComponents(): Promise<void> {
  const all = [...Object.values(globalPickers), ...Object.values(pageComponents)] as AsyncLoaded[]
  await Promise.all(all.map((component) => component.__asyncLoader?.()))
}
