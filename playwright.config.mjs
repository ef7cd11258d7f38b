// The end-to-end scenarios (e2e/scenarios/<subsystem>/*.e2e.mjs) under Playwright's runner.
// Each worker has its own stand-in and data folder (e2e/testFixtures.mjs); the cases of one
// file run in order in one worker. No retries: a retry would hide a race.
import { defineConfig } from '@playwright/test'
import os from 'node:os'
import { chromiumLaunchOptions } from './e2e/browser.mjs'
import { findChromium } from './e2e/chromium.mjs'

// A case's limit only stops a hang; a busy machine runs a case several times slower.
const DEFAULT_TIMEOUT_MS = 90000

export default defineConfig({
  testDir: 'e2e/scenarios',
  testMatch: '**/*.e2e.mjs',
  outputDir: '.tmp/e2e/results',
  globalSetup: './e2e/preconditions.mjs',
  fullyParallel: false,
  workers: Math.max(1, Math.floor(os.availableParallelism() / 2)),
  retries: 0,
  forbidOnly: true,
  timeout: DEFAULT_TIMEOUT_MS,
  reporter: [['list']],
  use: {
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    // Debian's Chromium (or CHROMIUM_PATH), never a downloaded one; a scenario's own flags
    // (a fake camera) are added by the fixtures, one browser per distinct set.
    launchOptions: chromiumLaunchOptions(findChromium().path)
  }
})
