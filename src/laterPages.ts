// The loaders of the pages that neither start the app nor are its home tab, by file name.
import type { Component } from 'vue'

export const pageModules = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  '!./pages/empty.vue',
  '!./pages/index.vue',
  '!./pages/login.vue'
])
