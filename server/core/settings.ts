import path from 'node:path'
import { DEFAULT_APP_LOG_LIMITS, type AppLogLimits } from './appLogLimits'
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './loginGuard'

/** The login page accepts passwords of at most this many characters. */
const PASSWORD_MAX_LENGTH = 20

export interface DemoPassword {
  value: string
  /** true when the value came from the environment rather than the built-in default */
  fromEnv: boolean
}

export interface Settings {
  port: number
  /** Port of the web edition, a second origin beside the app's: WEB_PORT, default the app's port + 1 (0 stays 0: any free port). */
  webPort: number
  host: string
  dataDir: string
  demoManagerPassword: DemoPassword
  demoStaffPassword: DemoPassword
  /** The login asks for the picture captcha. */
  captchaEnabled: boolean
  /** The bucket the object store serves; upload policies must name it. */
  ossBucket: string
  /** Key from which the object store derives the secrets of the credentials it issues; undefined: the data folder's own key. */
  ossRootKey: string | undefined
  loginLimits: LoginLimits
  appLogLimits: AppLogLimits
}

export const DEFAULT_DEMO_MANAGER_PASSWORD = 'Manager#2025'
export const DEFAULT_DEMO_STAFF_PASSWORD = 'Staff#2025'

function readPort(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback
  const port = Number(text)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a whole number from 0 to 65535, got "${text}"`)
  }
  return port
}

function readWebPort(text: string | undefined, port: number): number {
  const webPort = readPort('WEB_PORT', text, port === 0 ? 0 : port + 1)
  if (webPort > 65535) throw new Error('WEB_PORT must be set when PORT is 65535')
  if (webPort !== 0 && webPort === port) throw new Error('WEB_PORT must differ from PORT')
  return webPort
}

function readPassword(name: string, text: string | undefined, fallback: string): DemoPassword {
  if (text === undefined || text === '') return { value: fallback, fromEnv: false }
  if ([...text].length > PASSWORD_MAX_LENGTH) {
    throw new Error(`${name} must be at most ${PASSWORD_MAX_LENGTH} characters (the login page accepts no more)`)
  }
  return { value: text, fromEnv: true }
}

const SWITCH_VALUES = new Map<string, boolean>([
  ['true', true], ['on', true], ['yes', true], ['1', true],
  ['false', false], ['off', false], ['no', false], ['0', false]
])

function readSwitch(name: string, text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text.trim() === '') return fallback
  const value = SWITCH_VALUES.get(text.trim().toLowerCase())
  if (value === undefined) throw new Error(`${name} must be on or off (true/false, 1/0), got "${text}"`)
  return value
}

export const DEFAULT_OSS_BUCKET = 'quarvo-demo'
/** A root key shorter than this is refused: it would make the issued secrets guessable. */
export const OSS_ROOT_KEY_MIN_LENGTH = 32
const BUCKET_NAME = /^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/

function readBucket(text: string | undefined): string {
  if (text === undefined || text === '') return DEFAULT_OSS_BUCKET
  if (!BUCKET_NAME.test(text)) {
    throw new Error(`OSS_BUCKET must be 3 to 63 lower-case letters, digits or "-" (not at either end), got "${text}"`)
  }
  return text
}

function readRootKey(text: string | undefined): string | undefined {
  if (text === undefined || text === '') return undefined
  if (text.length < OSS_ROOT_KEY_MIN_LENGTH) throw new Error(`OSS_ROOT_KEY must be at least ${OSS_ROOT_KEY_MIN_LENGTH} characters`)
  return text
}

/** A whole number of at least `min`, or the fallback when the setting is not given. */
function readWhole(name: string, text: string | undefined, fallback: number, min = 1): number {
  if (text === undefined || text.trim() === '') return fallback
  const value = Number(text)
  if (!Number.isSafeInteger(value) || value < min) throw new Error(`${name} must be a whole number of at least ${min}, got "${text}"`)
  return value
}

const SECOND = 1000
const MIB = 1024 * 1024

function readLoginLimits(env: NodeJS.ProcessEnv): LoginLimits {
  const d = DEFAULT_LOGIN_LIMITS
  return {
    accountMaxFailures: readWhole('LOGIN_MAX_FAILURES', env.LOGIN_MAX_FAILURES, d.accountMaxFailures),
    accountLockMs: readWhole('LOGIN_LOCK_SECONDS', env.LOGIN_LOCK_SECONDS, d.accountLockMs / SECOND) * SECOND,
    addressMaxFailures: readWhole('LOGIN_ADDRESS_MAX_FAILURES', env.LOGIN_ADDRESS_MAX_FAILURES, d.addressMaxFailures),
    addressWindowMs: readWhole('LOGIN_ADDRESS_WINDOW_SECONDS', env.LOGIN_ADDRESS_WINDOW_SECONDS, d.addressWindowMs / SECOND) * SECOND
  }
}

function readAppLogLimits(env: NodeJS.ProcessEnv): AppLogLimits {
  const d = DEFAULT_APP_LOG_LIMITS
  return {
    maxRequestBytes: readWhole('APP_LOG_MAX_MB', env.APP_LOG_MAX_MB, d.maxRequestBytes / MIB) * MIB,
    maxDayBytes: readWhole('APP_LOG_DAY_MAX_MB', env.APP_LOG_DAY_MAX_MB, d.maxDayBytes / MIB) * MIB,
    daysBack: readWhole('APP_LOG_DAYS_BACK', env.APP_LOG_DAYS_BACK, d.daysBack, 0)
  }
}

/** Reads the server settings from the environment; throws with a readable message on a bad value. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = readPort('PORT', env.PORT, 8080)
  return {
    port,
    webPort: readWebPort(env.WEB_PORT, port),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || 'data'),
    demoManagerPassword: readPassword('DEMO_MANAGER_PASSWORD', env.DEMO_MANAGER_PASSWORD, DEFAULT_DEMO_MANAGER_PASSWORD),
    demoStaffPassword: readPassword('DEMO_STAFF_PASSWORD', env.DEMO_STAFF_PASSWORD, DEFAULT_DEMO_STAFF_PASSWORD),
    captchaEnabled: readSwitch('CAPTCHA_ENABLED', env.CAPTCHA_ENABLED, true),
    ossBucket: readBucket(env.OSS_BUCKET),
    ossRootKey: readRootKey(env.OSS_ROOT_KEY),
    loginLimits: readLoginLimits(env),
    appLogLimits: readAppLogLimits(env)
  }
}
