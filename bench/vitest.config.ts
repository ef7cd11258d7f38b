import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'

// Runs the benchmarks under bench/: in Node, or in Chromium against the stand-in where the
// code runs in the browser (bench/browserBench.mjs).
export default defineConfig({
  resolve: {
    alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) }
  },
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    environment: 'node',
    include: ['bench/**/*.run.{ts,mjs}'],
    // One benchmark at a time: a neighbour's load would weigh on one side of its ratio.
    fileParallelism: false,
    disableConsoleIntercept: true,
    testTimeout: 600_000,
    hookTimeout: 60_000
  }
})
