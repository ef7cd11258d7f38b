import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions
} from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { constants as zlibConstants } from 'node:zlib'
import type { Database } from 'better-sqlite3'
import { requireSession } from './auth'
import { DEFAULT_APP_LOG_LIMITS, type AppLogLimits } from './appLogLimits'
import { createServerTime } from '../clockIn/clock/serverTime'
import { openDb } from './db'
import { errorText, fail } from './envelope'
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './loginGuard'
import { maskUrl } from './logMask'
import { loadRootKey } from '../clockIn/oss/rootKey'
import { apiRoutes } from '../routes'
import { INPUT_REFUSED, schemaErrorFormatter, validatorOptions } from './routeInput/validator'
import { DEFAULT_OSS_BUCKET } from './settings'
import { storeRefusalOf } from './storeRefusal'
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
  /** Limits on failed logins (defaults: DEFAULT_LOGIN_LIMITS). */
  loginLimits?: Partial<LoginLimits>
  /** Limits on diary uploads (defaults: DEFAULT_APP_LOG_LIMITS). */
  appLogLimits?: Partial<AppLogLimits>
  /**
   * Settings the built pages read at start, written into the HTML pages at the build's root as
   * <meta name="…" content="…"> (the addresses of the other origin, known only once both listen).
   */
  pageSettings?: (request: FastifyRequest) => Record<string, string>
  /**
   * The origins beside this one that may show its pages in a frame (the web edition lets the
   * app's origin frame it); default none.
   */
  framingOrigins?: (request: FastifyRequest) => string[]
}

/** Hashed build output: its name changes with its content, so it never needs asking for again. */
const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Text types worth compressing; pictures and packages are compressed already. */
const COMPRESSIBLE = /^(?:text\/|application\/(?:javascript|json|xml|manifest\+json)|image\/svg\+xml)/

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** A page with the page settings as meta elements at the top of its head. */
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
    // A request without a body reads as the empty object, so a declared body of optional
    // fields takes it.
    api.addHook('preValidation', async (request) => {
      if (request.body === undefined && request.routeOptions.schema?.body !== undefined) request.body = {}
    })
    for (const route of routes) await api.register(route)
  })
}

/** The Cache-Control of a file of the build: hashed assets for good, anything else checked each time. */
export function cacheControlOf(distDir: string, filePath: string): string {
  const relative = path.relative(distDir, filePath).split(path.sep)
  return relative[0] === 'assets' && relative.length > 1 ? IMMUTABLE : 'no-cache'
}

function registerApp(app: FastifyInstance, distDir: string, pageSettings?: ServerOptions['pageSettings']): void {
  const indexFile = path.join(distDir, 'index.html')
  if (existsSync(indexFile)) {
    if (pageSettings) {
      // The pages at the root of the build: index.html, and the web edition's small pages beside it.
      for (const name of readdirSync(distDir).filter((file) => file.endsWith('.html'))) {
        const html = readFileSync(path.join(distDir, name), 'utf8')
        const sendPage = async (request: FastifyRequest, reply: FastifyReply) =>
          reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(withPageSettings(html, pageSettings(request)))
        if (name === 'index.html') app.get('/', sendPage)
        app.get('/' + name, sendPage)
      }
    }
    app.register(fastifyStatic, {
      root: distDir,
      index: pageSettings ? false : 'index.html',
      dotfiles: 'ignore',
      cacheControl: false,
      setHeaders(res, filePath) {
        res.setHeader('Cache-Control', cacheControlOf(distDir, filePath))
      }
    })
    // A browser asks for /favicon.ico on its own; a build without one answers with nothing
    // rather than an error.
    if (!existsSync(path.join(distDir, 'favicon.ico'))) {
      app.get('/favicon.ico', async (_request, reply) => reply.code(204).header('Cache-Control', 'no-cache').send())
    }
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

/**
 * Update packages dropped into <data folder>/packages/ are served at /packages/<name>, read
 * at each request so a tester can add one while the server runs.
 */
function registerPackages(app: FastifyInstance, dataDir: string): void {
  const root = path.join(dataDir, 'packages')
  mkdirSync(root, { recursive: true })
  app.register(fastifyStatic, { root, prefix: '/packages/', decorateReply: false, dotfiles: 'ignore', index: false, cacheControl: false,
    setHeaders(res) {
      res.setHeader('Cache-Control', 'no-cache')
    }
  })
}

/**
 * Who may frame this origin's pages: the origin itself and the origins named. Set on every
 * reply; an answer that brings its own policy (the object store's) replaces it.
 */
function registerFramePolicy(app: FastifyInstance, framingOrigins?: ServerOptions['framingOrigins']): void {
  app.addHook('onRequest', async (request, reply) => {
    const others = framingOrigins?.(request) ?? []
    reply.header('Content-Security-Policy', ["frame-ancestors 'self'", ...others].join(' '))
    if (others.length === 0) reply.header('X-Frame-Options', 'SAMEORIGIN')
  })
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, ajv: validatorOptions, schemaErrorFormatter }).withTypeProvider<TypeBoxTypeProvider>()
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE,
    // A quick brotli level: answers are compressed as they are sent.
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } }
  })
  registerFramePolicy(app, options.framingOrigins)
  const db = openDb(options.dataDir)
  app.decorate('db', db)
  app.decorate('serverConfig', {
    dataDir: options.dataDir,
    captchaEnabled: options.captchaEnabled ?? true,
    ossBucket: options.ossBucket ?? DEFAULT_OSS_BUCKET,
    ossRootKey: loadRootKey(options.dataDir, options.ossRootKey),
    loginLimits: { ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits },
    appLogLimits: { ...DEFAULT_APP_LOG_LIMITS, ...options.appLogLimits }
  })
  app.decorate('serverTime', createServerTime())
  app.decorateRequest('session', null)
  app.addHook('onClose', async () => {
    db.close()
  })

  // Outcomes of a call answer with HTTP 200 and the envelope code (the client reads the code);
  // a missing or forbidden resource keeps its HTTP status as well.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Input refused by a route's declaration: the failing field's message.
    if (error.validation) return reply.code(200).send(fail(500, error.message))
    if (error.statusCode === 400 || error.statusCode === 415) return reply.code(200).send(fail(500, INPUT_REFUSED))
    if (error.statusCode === 413) {
      return reply.code(200).send(fail(500, '请求内容过大'))
    }
    if (error.statusCode === 403 || error.statusCode === 404) {
      return reply.code(error.statusCode).send(fail(error.statusCode, errorText[error.statusCode]))
    }
    const refusal = storeRefusalOf(error)
    if (refusal !== undefined) return reply.code(200).send(fail(500, refusal))
    request.log.error({ err: error }, 'request failed')
    return reply.code(200).send(fail(500, errorText[500]))
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(404, errorText[404])))

  registerApp(app, path.resolve(options.distDir ?? 'dist'), options.pageSettings)
  registerPackages(app, options.dataDir)
  await registerApi(app, db, options.routes ?? apiRoutes)
  return app
}
