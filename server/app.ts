import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import type { Socket } from 'node:net'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RouteOptions,
} from 'fastify'
import fastifyStatic from '@fastify/static'
import { defaultSettings, type Settings } from './settings.js'
import { setExtraHolidays, setPublishedSchedules } from './market/calendar.js'
import { dataDirError, openDatabase, type DB } from './db/index.js'
import { seedDatabase } from './db/seed.js'
import { OUTAGE_MESSAGES, outageOf } from './db/unavailable.js'
import { anyFailure, failure, familyOf, type Ctx } from './http.js'
import { guardRoutes } from './account/guard.js'
import { describeValidation, formBody, requireNumberRanges, validatorCompiler } from './validation.js'
import fudataRoutes from './routes/fudata.js'
import hisdataRoutes from './routes/hisdata.js'
import userRoutes from './routes/user.js'
import legalRoutes from './routes/legal.js'
import versionRoutes from './routes/version.js'
import newsRoutes from './routes/news.js'
import articlesRoutes from './routes/articles.js'
import postViewRoutes from './routes/post_view.js'
import articleCommentRoutes from './routes/article_comments.js'
import followingRoutes from './routes/following.js'
import staticRoutes from './routes/pictures.js'
import exchRoutes from './routes/exch.js'
import compression from './compression.js'
import { contentPolicy, inlineScriptHashes } from './csp.js'
import { registerMetrics } from './metrics.js'
import { loggerOptions, requestIdOf, type LogSink } from './logging.js'
import commodityRoutes from './routes/commodity.js'
import klineRoutes from './routes/kline.js'
import macroRoutes from './routes/macro_economy.js'
import loginRoutes from './routes/login.js'
import userAlterRoutes from './routes/user_alter.js'
import userAccountRoutes from './routes/user_account.js'
import vipServRoutes from './routes/vip_serv.js'
import watchlistRoutes from './routes/watchlist.js'
import messagesRoutes from './routes/messages.js'
import myPostsRoutes from './routes/my_posts.js'
import { watchImportDir, type ImportWatch } from './import/watch.js'
import alertsRoutes from './routes/alerts.js'
import eventsRoutes from './routes/events.js'
import { createHub } from './events/hub.js'
import { startServiceClock } from './events/clock.js'
import { evaluateImported } from './alerts/imported.js'

export { describeValidation }

export const CSP = contentPolicy()

/** Sent with every answer: pages, assets, JSON, refusals; the policy allows the built app's inline scripts. */
const securityHeaders = (policy: string): Readonly<Record<string, string>> => ({
  'content-security-policy': policy,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
})

/** What a refusal of the HTTP parser carries, before any service (and so any built app) is known. */
export const SECURITY_HEADERS = securityHeaders(CSP)

export interface BuildOptions {
  /** Data folder; ':memory:' for a throw-away database. Overrides settings.dataDir. */
  dataDir?: string
  settings?: Partial<Settings>
  /** Folder of the built app (index.html, assets/); served at "/". */
  staticDir?: string
  /** Called for every route as it is added (tests list the routes with it). */
  onRoute?: (route: RouteOptions) => void
  /** Where log lines go; standard output unless told otherwise (tests read them). */
  logSink?: LogSink
  /** Told of a start that works but may fall short under load (the database's connections). */
  onNotice?: (text: string) => void
}

function parseErrorMessage(err: FastifyError): { status: number; message: string } | null {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, message: '请求体不是有效的JSON' }
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, message: '请求体为空' }
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: '请求体过大' }
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: '不支持的请求内容类型' }
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, message: '请求长度与内容不符' }
    default:
      return null
  }
}

/** Chinese texts for the framework's own refusals, whose messages are English. */
const STATUS_TEXTS: Record<number, string> = {
  400: '请求无效',
  403: '禁止访问',
  404: '资源不存在',
  405: '不支持的请求方法',
  406: '无法提供所需格式',
  408: '请求超时',
  413: '请求体过大',
  414: '地址过长',
  415: '不支持的请求内容类型',
  416: '请求的范围无效',
  431: '请求头过大',
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
}

/** Answers a request the HTTP parser refused, in the service's envelope, and closes the connection. */
function answerClientError(err: NodeJS.ErrnoException, socket: Socket) {
  if (!socket.writable) return void socket.destroy()
  const [status, message] = CLIENT_ERRORS[err.code ?? ''] ?? [400, '请求格式错误']
  const body = JSON.stringify(anyFailure(message, status))
  const head = [
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? 'Error'}`,
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    ...Object.entries(SECURITY_HEADERS).map(([k, v]) => `${k}: ${v}`),
    'connection: close',
  ]
  socket.end(`${head.join('\r\n')}\r\n\r\n${body}`)
}

const contexts = new WeakMap<FastifyInstance, Ctx>()
const importWatches = new WeakMap<FastifyInstance, ImportWatch | null>()

/** The import folder's poller of a built service, when QV_IMPORT_DIR names one (for tests). */
export function importWatchOf(app: FastifyInstance): ImportWatch | null {
  return importWatches.get(app) ?? null
}

/** What a built service works with: its database, settings and streams (for tests and tools). */
export function contextOf(app: FastifyInstance): Ctx {
  const ctx = contexts.get(app)
  if (!ctx) throw new Error('not a service built by buildApp')
  return ctx
}

/** The database a built service works on (for tests and tools). */
export function databaseOf(app: FastifyInstance): DB {
  return contextOf(app).db
}

/** Builds the local service: the /api endpoints and, when given, the built app. */
export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = defaultSettings({ ...opts.settings, ...(opts.dataDir ? { dataDir: opts.dataDir } : {}) })
  // the calendar is shared by every generated series: the closed days are set before any is made
  setPublishedSchedules(settings.holidaySchedules)
  setExtraHolidays(settings.extraHolidays)
  const db = await openDatabase({ ...settings, onNotice: opts.onNotice })
  try {
    await seedDatabase(db, settings)
  } catch (err) {
    await db.close()
    throw settings.dataDir === ':memory:' || settings.databaseUrl ? err : dataDirError(settings.dataDir, err)
  }
  const ctx: Ctx = { db, settings, hub: createHub(db) }
  const indexFile = opts.staticDir ? path.join(opts.staticDir, 'index.html') : null
  const headers =
    indexFile && fs.existsSync(indexFile)
      ? securityHeaders(contentPolicy(inlineScriptHashes(fs.readFileSync(indexFile, 'utf8'))))
      : SECURITY_HEADERS

  const app = Fastify({
    logger: loggerOptions(settings.logger, opts.logSink),
    bodyLimit: settings.bodyLimit,
    trustProxy: settings.trustProxy,
    // the id a proxy gave the request, when it is a safe one, else a new one: on every log line
    requestIdHeader: false,
    genReqId: (req) => requestIdOf(req.headers['x-request-id']),
    // a slow or idle client cannot hold a connection
    serverFactory: (handler) =>
      http.createServer(
        {
          requestTimeout: settings.requestTimeoutMs,
          headersTimeout: Math.min(settings.requestTimeoutMs, 10_000),
          keepAliveTimeout: Math.min(5_000, settings.idleTimeoutMs),
          connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(settings.requestTimeoutMs / 4))),
        },
        handler,
      ),
    connectionTimeout: settings.idleTimeoutMs,
    clientErrorHandler: answerClientError,
    // refused before any route is chosen, so no family is known yet
    frameworkErrors: (err, _request, reply) => {
      ;(reply as FastifyReply)
        .code(400)
        .headers(headers)
        .send(anyFailure(err.code === 'FST_ERR_BAD_URL' ? '地址格式错误' : '请求无效', 400))
    },
  })

  app.setValidatorCompiler(validatorCompiler())
  app.addHook('onRoute', (route) => {
    requireNumberRanges(route)
    opts.onRoute?.(route)
  })

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, formBody(body as string))
  })

  app.addHook('onRequest', async (request, reply) => {
    reply.headers(headers)
    reply.header('x-request-id', request.id)
  })
  guardRoutes(app, ctx)

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const family = familyOf(request)
    if (err.validation) {
      return reply.code(400).send(failure(family, `参数错误：${describeValidation(err.validation)}`, 400))
    }
    // the database down or its disk full: the request may pass later, and says so
    const outage = outageOf(err)
    if (outage) {
      loggedFailures.add(request)
      request.log.warn({ err, url: request.url, method: request.method, outage }, 'database unavailable')
      const message = OUTAGE_MESSAGES[outage]
      return reply
        .code(503)
        .header('retry-after', '5')
        .send(request.url.startsWith('/api/') ? failure(family, message, 503) : anyFailure(message, 503))
    }
    const parsed = parseErrorMessage(err)
    if (parsed) return reply.code(parsed.status).send(failure(family, parsed.message, parsed.status))
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) {
      loggedFailures.add(request)
      request.log.error({ err, url: request.url, method: request.method }, 'request failed')
    }
    // a route's own refusal speaks Chinese; the framework's and the file server's speak English
    const own = /\p{Script=Han}/u.test(err.message)
    const message = status === 500 ? '服务异常,稍候再试' : own ? err.message : (STATUS_TEXTS[status] ?? '请求无效')
    // outside /api no route and so no family is known
    const body = request.url.startsWith('/api/') ? failure(family, message, status) : anyFailure(message, status)
    return reply.code(status).send(body)
  })

  // a 5xx a route answered by itself, with no error thrown, is logged here
  const loggedFailures = new WeakSet<FastifyRequest>()
  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode >= 500 && !loggedFailures.has(request))
      request.log.error({ url: request.url, method: request.method, statusCode: reply.statusCode }, 'answered 5xx')
  })

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send(anyFailure('接口不存在', 404))
    return reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Quorvant</title><p>页面不存在。</p>',
      )
  })

  const imports = settings.importDir
    ? watchImportDir(
        db,
        settings.importDir,
        settings.importIntervalMs,
        (o) =>
          o.outcome === 'refused'
            ? app.log.error({ file: o.name, line: o.line, reason: o.reason }, 'import refused')
            : app.log.info({ file: o.name, outcome: o.outcome, rows: o.rows }, 'imported'),
        (err) => app.log.error({ err }, 'import folder failed'),
        // the alerts of each day the pass brought, told to the open pages
        async (outcomes) => {
          const fired = await evaluateImported(db, outcomes, settings.now())
          if (fired.length) await ctx.hub.alertsFired(fired)
        },
      )
    : null
  importWatches.set(app, imports)

  contexts.set(app, ctx)
  const stopClock = startServiceClock(ctx, (err) => app.log.error({ err }, 'service clock failed'))
  app.addHook('onClose', async () => {
    // a pass under way finishes its file before the database closes
    await imports?.stop()
    await stopClock()
    ctx.hub.stop()
    await db.close()
  })

  // for process managers and proxies: this process answers and its database does
  app.get('/healthz', async (_req, reply) => {
    const outage = await db.outage()
    return reply
      .code(outage ? 503 : 200)
      .header('cache-control', 'no-store')
      .send(outage ? { ...anyFailure(OUTAGE_MESSAGES[outage], 503), outage } : { status: true, message: 'ok' })
  })

  registerMetrics(app, db, settings)

  // answer compression registers here, before the routes
  await app.register(compression)
  await app.register(
    async (api) => {
      await api.register(fudataRoutes, ctx)
      await api.register(hisdataRoutes, ctx)
      await api.register(userRoutes, ctx)
      await api.register(legalRoutes, ctx)
      await api.register(versionRoutes, ctx)
      await api.register(newsRoutes, ctx)
      await api.register(articlesRoutes, ctx)
      await api.register(postViewRoutes, ctx)
      await api.register(articleCommentRoutes, ctx)
      await api.register(followingRoutes, ctx)
      await api.register(staticRoutes, ctx)
      await api.register(exchRoutes, ctx)
      await api.register(commodityRoutes, ctx)
      await api.register(klineRoutes, ctx)
      await api.register(macroRoutes, ctx)
      await api.register(loginRoutes, ctx)
      await api.register(userAlterRoutes, ctx)
      await api.register(userAccountRoutes, ctx)
      await api.register(vipServRoutes, ctx)
      await api.register(watchlistRoutes, ctx)
      await api.register(messagesRoutes, ctx)
      await api.register(myPostsRoutes, ctx)
      await api.register(alertsRoutes, ctx)
      await api.register(eventsRoutes, ctx)
    },
    { prefix: '/api' },
  )

  if (opts.staticDir && fs.existsSync(path.join(opts.staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: path.resolve(opts.staticDir),
      prefix: '/',
      index: ['index.html'],
      // unknown /api addresses are the API's 404, never a file lookup
      allowedPath: (pathName) => !pathName.startsWith('/api/'),
      // the build writes .br and .gz beside every text file
      preCompressed: true,
    })
  } else if (opts.staticDir) {
    app.get('/', (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Quorvant</title><p>The app is not built yet: run <code>npm run build</code>, then start the service again.</p>',
        ),
    )
  }
  return app
}
