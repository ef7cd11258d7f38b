/*
 * Starts the server process: it reads the settings, builds two servers on the same data folder,
 * seeds the demo data through the first one's database, then listens on both ports and prints
 * where they are. Seeding ends before either port opens, so no request meets half-written demo
 * data. The two servers need each other's port, which is known only once they listen; for that
 * reason the addresses are worked out per request and not while building.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AddressInfo } from 'node:net'
import { buildServer, serverLogger } from './core/app'
import { seedAttendanceDemo } from './attendance/seed'
import { seedCasualDemo } from './personnel/casualWorker/seed'
import { seedContractDemo } from './contract/seed'
import { seedClockDemo } from './clockIn/demoClock'
import { seedDemoData } from './core/demoData'
import { seedQualityDemo } from './quality/demoQuality'
import { seedOaDemo } from './oa/seed'
import { seedInboxDemo } from './oa/inbox/seed'
import { seedExpenseDemo } from './expense/seed'
import { seedMaterialDemo } from './material/seed'
import { seedStockDemo } from './material/stockSeed'
import { demoAccounts, seedDemo, type DemoAccountState } from './core/seed'
import { readSettings, type Settings } from './core/settings'
import { seedFinanceDemo } from './expense/finance/seed'

const roleNames: Record<DemoAccountState['userType'], string> = { manager: '经理 manager', staff: '员工 staff' }

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.')
}

function shownAddress(address: AddressInfo): string {
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${shownHost}:${address.port}/`
}

/**
 * Letters, digits, dots and hyphens, or an IPv6 address in brackets. The name comes from the
 * request and goes into page settings and the framing origins, so a text with spaces, quotes or
 * semicolons must not match; the configured host is used instead.
 */
const HOST_NAME = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])$/

/**
 * The origin of the other server as this request's browser reaches it: the host name it
 * used (so localhost stays localhost) and the other server's port.
 */
function otherOrigin(request: FastifyRequest, other: FastifyInstance, settings: Settings): string {
  const hostname = HOST_NAME.test(request.hostname) ? request.hostname : settings.host
  // Takes the port really bound, not the configured one. The address is null until the other
  // server listens.
  return `http://${hostname}:${(other.server.address() as AddressInfo).port}`
}

function printBanner(settings: Settings, address: AddressInfo, webAddress: AddressInfo, accounts: DemoAccountState[]): void {
  const lines = [
    `Quarvo is running at ${shownAddress(address)}`,
    `Web edition (bridge address) at ${shownAddress(webAddress)}`,
    `Data folder: ${settings.dataDir}`,
    'Demo accounts:',
    ...accounts.map(
      (account) =>
        `  ${roleNames[account.userType]}  user name: ${account.userName}  password: ${account.password ?? `(changed since it was seeded; set ${account.passwordSetting} to reset it)`}`
    )
  ]
  // One password left at its default is enough for the warning, provided the host is not a
  // loopback one.
  const usesDefaults = !settings.demoManagerPassword.fromEnv || !settings.demoStaffPassword.fromEnv
  if (usesDefaults && !isLoopback(settings.host)) {
    lines.push('Warning: reachable beyond this machine with built-in demo passwords; set DEMO_MANAGER_PASSWORD and DEMO_STAFF_PASSWORD.')
  }
  console.log(lines.join('\n'))
}

async function main(): Promise<void> {
  let settings: Settings
  try {
    settings = readSettings()
  } catch (error) {
    console.error(`Cannot start: ${(error as Error).message}`)
    process.exit(1)
  }
  const shared = {
    dataDir: settings.dataDir,
    captchaEnabled: settings.captchaEnabled,
    ossBucket: settings.ossBucket,
    ossRootKey: settings.ossRootKey,
    loginLimits: settings.loginLimits,
    appLogLimits: settings.appLogLimits,
    logger: serverLogger(process.env.LOG_LEVEL || 'warn')
  }
  // The app and the web edition of the bridge are separate origins: one port each, the same
  // API and data on both. Each page learns the other's address from the HTML pages at its root.
  const app = await buildServer({
    ...shared,
    // The callback names web, which is declared further down. This works because it runs for a
    // request, by which time web has been assigned; calling it during the build would throw.
    pageSettings: (request) => ({ 'quarvo-h5-bridge-url': otherOrigin(request, web, settings) + '/' })
  })
  const web: FastifyInstance = await buildServer({
    ...shared,
    distDir: 'dist-web',
    // An origin has no path, so no slash is added here, unlike the bridge address above.
    pageSettings: (request) => ({ 'quarvo-app-origin': otherOrigin(request, app, settings) }),
    // The web edition is shown inside the app only.
    framingOrigins: (request) => [otherOrigin(request, app, settings)]
  })
  // The accounts come first: the expense and finance seeds look up demo_manager by name and do
  // nothing when that user is missing.
  const accounts = [
    ...(await seedDemo(app.db, demoAccounts(settings.demoManagerPassword, settings.demoStaffPassword))),
    ...(await seedDemoData(app.db, settings.demoManagerPassword, settings.demoStaffPassword))
  ]
  seedClockDemo(app.db)
  seedAttendanceDemo(app.db)
  seedCasualDemo(app.db)
  seedQualityDemo(app.db)
  seedOaDemo(app.db)
  seedInboxDemo(app.db)
  seedContractDemo(app.db)
  // Looks up the demo projects by name and skips a reimbursement whose project is absent, so the
  // projects have to be there by now.
  seedExpenseDemo(app.db)
  seedMaterialDemo(app.db)
  seedFinanceDemo(app.db)
  seedStockDemo(app.db)
  await app.listen({ port: settings.port, host: settings.host })
  await web.listen({ port: settings.webPort, host: settings.host })
  printBanner(settings, app.server.address() as AddressInfo, web.server.address() as AddressInfo, accounts)

  // Leaves with 0 once both servers have closed, or with 1 as soon as either fails to close.
  const stop = () => {
    Promise.all([app.close(), web.close()]).then(
      () => process.exit(0),
      () => process.exit(1)
    )
  }
  // Registered for one signal only: a second SIGINT during a slow close meets Node's default
  // handling and ends the process at once.
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(`Cannot start: ${(error as Error).message ?? String(error)}`)
  // The explicit exit matters when the second port cannot be opened: the first server is already
  // listening and would keep the process alive.
  process.exit(1)
})
