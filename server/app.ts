import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions
} from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { requireSession } from './auth'
import { openDb } from './db'
import { errorText, fail } from './envelope'
import { maskUrl } from './logMask'
import { loadRootKey } from './oss/rootKey'
import { apiRoutes } from './routes'
import { DEFAULT_OSS_BUCKET } from './settings'
import './types'

export interface ServerOptions {
  /** Folder of the database file; created when missing. */
  dataDir: string
  /** Folder of the built app; defaults to dist/ in the working directory. */
  distDir?: string
  logger?: FastifyServerOptions['logger']
  /** Path families of the API; defaults to all of them. */
  routes?: FastifyPluginAsync[]
  /** The login asks for the picture captcha (default on). */
  captchaEnabled?: boolean
  /** Bucket of the object store (default quarvo-demo). */
  ossBucket?: string
  /** Root key of the object store; default: the data folder's own key file. */
  ossRootKey?: string
  /**
   * Settings the built page reads at start, written into its index.html as
   * <meta name="…" content="…"> (the addresses of the other origin, known only once both listen).
   */
  pageSettings?: (request: FastifyRequest) => Record<string, string>
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** index.html with the page settings as meta elements at the top of its head. */
export function withPageSettings(html: string, settings: Record<string, string>): string {
  const metas = Object.entries(settings)
    .map(([name, content]) => `<meta name="${escapeAttribute(name)}" content="${escapeAttribute(content)}" />`)
    .join('')
  return html.replace(/<head>/i, (head) => head + metas)
}

/** Registers the API: every route needs a token unless it is declared public. */
async function registerApi(app: FastifyInstance, db: Database, routes: FastifyPluginAsync[]): Promise<void> {
  await app.register(async (api) => {
    // Checked before the body is read, so a caller without a login cannot make the server
    // buffer an upload.
    api.addHook('onRequest', requireSession(db))
    for (const route of routes) await api.register(route)
  })
}

function registerApp(app: FastifyInstance, distDir: string, pageSettings?: ServerOptions['pageSettings']): void {
  const indexFile = path.join(distDir, 'index.html')
  if (existsSync(indexFile)) {
    if (pageSettings) {
      const html = readFileSync(indexFile, 'utf8')
      const sendIndex = async (request: FastifyRequest, reply: FastifyReply) =>
        reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(withPageSettings(html, pageSettings(request)))
      app.get('/', sendIndex)
      app.get('/index.html', sendIndex)
    }
    app.register(fastifyStatic, {
      root: distDir,
      index: pageSettings ? false : 'index.html',
      dotfiles: 'ignore',
      setHeaders(res, filePath) {
        if (path.basename(filePath) === 'index.html') res.setHeader('Cache-Control', 'no-cache')
      }
    })
    return
  }
  app.get('/', async (_request, reply) =>
    reply.code(503).type('text/plain; charset=utf-8').send('The app is not built yet: run "npm run build" (or "npm start").\n')
  )
}

interface LoggedRequest {
  method?: string
  url?: string
  host?: string
  ip?: string
  socket?: { remotePort?: number }
}

/** The request as a log line shows it: no headers, and passwords in the query masked. */
function requestForLog(request: LoggedRequest) {
  return {
    method: request.method,
    url: maskUrl(request.url ?? ''),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort
  }
}

/** Logger settings of the running server: warnings and errors only, credentials masked. */
export function serverLogger(level = 'warn', stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '***' },
    serializers: { req: requestForLog },
    ...(stream ? { stream } : {})
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false })
  const db = openDb(options.dataDir)
  app.decorate('db', db)
  app.decorate('serverConfig', {
    dataDir: options.dataDir,
    captchaEnabled: options.captchaEnabled ?? true,
    ossBucket: options.ossBucket ?? DEFAULT_OSS_BUCKET,
    ossRootKey: loadRootKey(options.dataDir, options.ossRootKey)
  })
  app.decorateRequest('session', null)
  app.addHook('onClose', async () => {
    db.close()
  })

  // Outcomes of a call answer with HTTP 200 and the envelope code (the client reads the code);
  // a missing or forbidden resource keeps its HTTP status as well.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation || error.statusCode === 400 || error.statusCode === 415) {
      return reply.code(200).send(fail(500, '请求参数有误'))
    }
    if (error.statusCode === 413) {
      return reply.code(200).send(fail(500, '请求内容过大'))
    }
    if (error.statusCode === 403 || error.statusCode === 404) {
      return reply.code(error.statusCode).send(fail(error.statusCode, errorText[error.statusCode]))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(200).send(fail(500, errorText[500]))
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(404, errorText[404])))

  registerApp(app, path.resolve(options.distDir ?? 'dist'), options.pageSettings)
  await registerApi(app, db, options.routes ?? apiRoutes)
  return app
}
