import type { AddressInfo } from 'node:net'
import { buildServer, serverLogger } from './app'
import { seedClockDemo } from './demoClock'
import { seedDemoData } from './demoData'
import { demoAccounts, seedDemo, type DemoAccountState } from './seed'
import { readSettings, type Settings } from './settings'

const roleNames: Record<DemoAccountState['userType'], string> = { manager: '经理 manager', staff: '员工 staff' }

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.')
}

function printBanner(settings: Settings, address: AddressInfo, accounts: DemoAccountState[]): void {
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address
  const lines = [
    `Quarvo is running at http://${shownHost}:${address.port}/`,
    `Data folder: ${settings.dataDir}`,
    'Demo accounts:',
    ...accounts.map(
      (account) =>
        `  ${roleNames[account.userType]}  user name: ${account.userName}  password: ${account.password ?? `(changed since it was seeded; set ${account.passwordSetting} to reset it)`}`
    )
  ]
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
  const app = await buildServer({
    dataDir: settings.dataDir,
    captchaEnabled: settings.captchaEnabled,
    ossBucket: settings.ossBucket,
    ossRootKey: settings.ossRootKey,
    logger: serverLogger(process.env.LOG_LEVEL || 'warn')
  })
  const accounts = [
    ...(await seedDemo(app.db, demoAccounts(settings.demoManagerPassword, settings.demoStaffPassword))),
    ...(await seedDemoData(app.db, settings.demoManagerPassword, settings.demoStaffPassword))
  ]
  seedClockDemo(app.db)
  await app.listen({ port: settings.port, host: settings.host })
  printBanner(settings, app.server.address() as AddressInfo, accounts)

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1)
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(`Cannot start: ${(error as Error).message ?? String(error)}`)
  process.exit(1)
})
