// Launching Chromium and opening a phone-sized browser context for one scenario.
import { chromium } from 'playwright-core'

const BASE_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic'
]

export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  timezoneId: 'Asia/Shanghai',
  locale: 'zh-CN'
}

/** Launch options of the test Chromium: headless, the sandbox unless run as root, the flags above and extraArgs. */
export function chromiumLaunchOptions(executablePath, extraArgs = []) {
  // The sandbox cannot run as root; everyone else keeps it.
  const sandboxFlags = process.getuid?.() === 0 ? ['--no-sandbox'] : []
  return {
    executablePath,
    headless: true,
    chromiumSandbox: true,
    args: [...BASE_FLAGS, ...sandboxFlags, ...extraArgs]
  }
}

export function launchChromium(executablePath, extraArgs = []) {
  return chromium.launch(chromiumLaunchOptions(executablePath, extraArgs))
}

export function newPhoneContext(browser, baseURL, contextOptions = {}) {
  return browser.newContext({ ...PHONE_CONTEXT, baseURL, ...contextOptions })
}
