import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'

// Runs the benchmarks under bench/ with in-memory stand-ins for the platform.
export default defineConfig({
  resolve: {
    alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) }
  },
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    environment: 'node',
    include: ['bench/**/*.run.ts'],
    disableConsoleIntercept: true,
    // One benchmark at a time: each one's figures must not pay for another's load.
    fileParallelism: false,
    testTimeout: 600_000,
    hookTimeout: 60_000
  }
})
