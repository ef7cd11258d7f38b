import type { Database } from 'better-sqlite3'

/** Who is calling: resolved from the bearer token, never from the request body. */
export interface Session {
  userId: number
  companyId: number
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
  }
  interface FastifyRequest {
    session: Session | null
  }
  interface FastifyContextConfig {
    /** Route answers without a token. Every other API route requires one. */
    public?: boolean
  }
}
