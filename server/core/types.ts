import type { Database } from 'better-sqlite3'
import type { LoginLimits } from './loginGuard'
import type { AppLogLimits } from './appLogLimits'
import type { ServerTime } from '../clockIn/clock/serverTime'

/** Who is calling: resolved from the bearer token, never from the request body. */
export interface Session {
  userId: number
  companyId: number
}

/** Settings the routes read at run time. */
export interface ServerConfig {
  /** Folder of the database file and of the uploaded files (files/<company>/<name>). */
  dataDir: string
  /** The login asks for the picture captcha. */
  captchaEnabled: boolean
  /** The bucket of the object store (<data folder>/oss/<key>). */
  ossBucket: string
  /** The object store derives the secrets of the credentials it issues from this key. */
  ossRootKey: Buffer
  /** Limits on failed logins per account and per address. */
  loginLimits: LoginLimits
  /** Limits on diary uploads. */
  appLogLimits: AppLogLimits
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
    serverConfig: ServerConfig
    /** The time the clock-in goes by. */
    serverTime: ServerTime
  }
  interface FastifyRequest {
    session: Session | null
  }
  interface FastifyContextConfig {
    /** Route answers without a token. Every other API route requires one. */
    public?: boolean
  }
}
