// buildServer assembles the marketplace service without listening, so tests
// drive it with inject: infrastructure first (database, clock, logging,
// error shapes, compression, uploads), then every area of the API under
// /api/, then the development stand-ins under /dev/.
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { ClientSettings } from './client-settings'
import type { ServerConfig } from './context'
import { postgresBus, redisBus } from './chat/bus'
import { ChatRelay } from './chat/relay'
import { chatReceiptCleanup } from './chat/store'
import { DATABASE_FILE, openDatabase, writeWatch, type Db } from './db'
import { replyCache } from './reply-cache'
import { installRepeatCreates } from './repeat-creates'
import { deferredCompilers } from './schema-compilers'
import { boundRouteInput, finiteNumbers } from './schemas/input-bounds'
import { flushVisits } from './services/catalog/visit-tally'
import { migratedSince, seedIfEmpty } from './db/seed'
import { apiNotFound, installErrorHandling, notFound } from './errors'
import { loggerOptions, requestIdOf } from './logging'
import { createMetrics } from './metrics'
import { installProbes } from './probes'
import { loadRoutes } from './routes'
import { orderTimers } from './services/order-life/scheduler'
import { startScheduler } from './services/scheduler'
import { flushSearchCounts } from './services/search/hot-searches'
import { indexStaleGoods, searchIndexing } from './services/search/index-goods'
import { aftersaleTimers } from './services/aftersales/timers'
import { chooseRefunds, type RefundSettings } from './services/aftersales/settings'
import type { RefundProvider } from './services/aftersales/provider'
import { closedGateway, sandboxGateway, weixinGateway, type PayGateway } from './services/orders/pay-gateway'
import { chooseGateways, type GatewayChoice } from './gateways'
import { apiTracking, type TrackingSettings } from './services/tracking/api'
import { noTracking, type TrackingProvider } from './services/tracking/provider'
import { standInTracking } from './services/tracking/stand-in'
import { loadReviewQueues } from './review/load'
import { Limiter } from './services/accounts/limits'
import { outboxGateway, RESEND_INTERVAL_MS, unconfiguredGateway, type SmsGateway } from './services/accounts/sms'
import { installSecurityHeaders } from './security-headers'
import { DEVELOPMENT_PAY_KEY } from './startup'
import { serveApp, serveStoredUploads, serveUploads } from './static'
import devRoutes from './dev'
import { consoleApi } from './admin'
import { serveConsole } from './admin/serve'
import { runtimeSettings } from './admin/settings'
import { MAX_UPLOAD_BYTES } from './uploads/rules'
import type { S3Settings } from './uploads/s3-settings'
import { folderStorage } from './uploads/storage'

export interface BuildOptions {
  /** Directory of the database file and uploads, or ':memory:' (uploads then go to a temporary directory). */
  dataDir?: string
  /** A PostgreSQL server's postgres:// address (DATABASE_URL): the database then lives there, not in dataDir. */
  databaseUrl?: string
  /** A Redis server's address (REDIS_URL): chat frames pass between the instances there. */
  redisUrl?: string
  /** Mount the development stand-ins (/dev/…). Off unless asked for. */
  dev?: boolean
  /** true for the standard redacted logger, an options object, or false (default). */
  logger?: boolean | Record<string, unknown>
  /** The clock; tests pass their own to move time. */
  now?: () => number
  /** Fill an empty database with the reference data (default true). */
  seed?: boolean
  /** Seed the demo accounts, balances and catalogue too (default: in development only; SEED_DEMO=1). */
  seedDemo?: boolean
  /** Built app to serve at /; nothing is served there when absent. */
  appDist?: string
  /** Deployment settings handed to the served app (chat port, outside addresses); the page's security policy admits exactly them. */
  clientSettings?: ClientSettings
  /** SMS delivery; development defaults to the outbox. */
  sms?: SmsGateway
  payKey?: string
  payAppId?: string
  payMchId?: string
  /** The express-tracking API (TRACKING_URL, TRACKING_ID, TRACKING_KEY). */
  trackingSettings?: TrackingSettings
  /** A tracking provider of the caller's own (tests); otherwise chosen from the settings. */
  tracking?: TrackingProvider
  /** WeChat Pay's unified order address and our notification address (PAY_API_URL, PAY_NOTIFY_URL). */
  payApiUrl?: string
  payNotifyUrl?: string
  /** A payment gateway of the caller's own (tests); otherwise chosen from the settings. */
  payGateway?: PayGateway
  /** WeChat Pay's refund call (PAY_REFUND_URL, PAY_REFUND_NOTIFY_URL, PAY_CERT_FILE). */
  refundSettings?: RefundSettings
  /** A refund provider of the caller's own (tests); otherwise chosen from the settings. */
  refunds?: RefundProvider
  /** Approve submitted shops, goods, posts and assessments at once (REVIEW=auto). */
  autoReview?: boolean
  /** Multiplies the per-address abuse limits (LIMIT_SCALE): the journeys run many users from one address. */
  limitScale?: number
  /** How soon a number may be sent another code, in ms (SMS_RESEND_SECONDS; default a minute). */
  smsResendMs?: number
  /** Run the timed order moves (unpaid orders expire, shipped ones complete) at start and every minute (default true). */
  orderScheduler?: boolean
  /** Prometheus metrics at /metrics (METRICS=1). */
  metrics?: boolean
  /** Compile each route's validators and serializers on its first request (default true), not all of them at ready. */
  deferSchemas?: boolean
  /** The built operator console, served at /admin/ when present. */
  consoleDist?: string
  /** Uploads in an S3-compatible bucket shared by every instance (S3_ENDPOINT, S3_BUCKET, …) instead of DATA_DIR/uploads. */
  s3?: S3Settings
  /** Operators must enrol the second factor (default: outside development). */
  operatorTotp?: boolean
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const dataDir = options.dataDir ?? ':memory:'
  const inMemory = dataDir === ':memory:'
  const uploadsDir = inMemory ? mkdtempSync(join(tmpdir(), 'tavoria-uploads-')) : resolve(dataDir, 'uploads')
  if (!inMemory) mkdirSync(uploadsDir, { recursive: true })
  const now = options.now ?? Date.now
  const config: ServerConfig = {
    dev: options.dev ?? false,
    dataDir,
    uploadsDir,
    // the object store's client loads only where it is used: it is a large part of a start otherwise
    uploads: options.s3 ? (await import('./uploads/s3-storage')).s3Storage(options.s3) : folderStorage(uploadsDir),
    payKey: options.payKey ?? DEVELOPMENT_PAY_KEY,
    payAppId: options.payAppId ?? 'wx7a3c9e0d5b1f2468',
    payPartnerId: options.payMchId ?? '1900000109',
    sessionDays: 30,
    autoReview: options.autoReview ?? false,
    smsResendMs: options.smsResendMs ?? RESEND_INTERVAL_MS,
  }

  const app = Fastify({
    logger: loggerOptions(options.logger),
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    genReqId: requestIdOf,
    ajv: { plugins: [finiteNumbers] },
    ...(options.deferSchemas === false ? {} : { schemaController: { compilersFactory: deferredCompilers() } }),
  }).withTypeProvider<TypeBoxTypeProvider>()
  // before any route: every input schema gets its numbers bounded and its texts kept free of NUL
  app.addHook('onRoute', boundRouteInput)

  const databaseFile = join(dataDir, DATABASE_FILE)
  // a database file of its own is new when there was none (or an empty one) before it was opened
  const fileExisted = !inMemory && !options.databaseUrl && existsSync(databaseFile) && statSync(databaseFile).size > 0
  const openedAt = Date.now()
  // seeded under the lock the migrations take, so instances starting together seed once
  const seed = async (db: Db) => {
    if (!(options.seed ?? true)) return
    const created = inMemory || (options.databaseUrl ? await migratedSince(db, openedAt) : !fileExisted)
    const seeding = { now: now(), uploads: inMemory ? null : config.uploads, demo: options.seedDemo ?? config.dev }
    const outcome = await seedIfEmpty(db, { ...seeding, created })
    // the demo goods are searchable from the first request
    if (outcome === 'seeded') await indexStaleGoods(db)
    if (outcome === 'not created now')
      app.log.warn(
        'the database holds no data but was there before this start, so it is not seeded: a copy without its -wal file? ' +
          'Restore the copy with its -wal file (or from a backup), or move the database away to start a new one',
      )
  }
  const metrics = options.metrics ? await createMetrics() : undefined
  const db = await openDatabase(options.databaseUrl ?? (inMemory ? ':memory:' : databaseFile), seed, metrics?.query)
  app.decorate('db', db)
  app.decorate('now', now)
  app.decorate('replies', replyCache(writeWatch(db), now))
  app.decorate('config', config)
  const chosen = chooseGateways({
    dev: config.dev,
    payApiUrl: options.payApiUrl,
    payNotifyUrl: options.payNotifyUrl,
    hasTracking: options.trackingSettings !== undefined,
  })
  const payGateways: Record<GatewayChoice['pay'], () => PayGateway> = {
    weixin: () =>
      weixinGateway(
        {
          url: options.payApiUrl ?? '',
          notifyUrl: options.payNotifyUrl ?? '',
          appId: config.payAppId,
          mchId: config.payPartnerId,
          key: config.payKey,
        },
        app.log,
      ),
    sandbox: () => sandboxGateway,
    closed: () => closedGateway,
  }
  const trackings: Record<GatewayChoice['tracking'], () => TrackingProvider> = {
    api: () => (options.trackingSettings ? apiTracking(options.trackingSettings, app.log) : noTracking),
    'stand-in': () => standInTracking,
    none: () => noTracking,
  }
  app.decorate('payGateway', options.payGateway ?? payGateways[chosen.pay]())
  app.decorate('refunds', options.refunds ?? chooseRefunds(app, options.refundSettings))
  app.decorate('tracking', options.tracking ?? trackings[chosen.tracking]())
  app.decorate('limits', new Limiter(db, now, options.limitScale ?? 1))
  app.decorate('sms', options.sms ?? (chosen.sms === 'outbox' ? outboxGateway(db, now) : unconfiguredGateway(app.log)))
  // Before the database's own close hook, so a run under way finishes first.
  if (options.orderScheduler ?? true) startScheduler(app, [orderTimers, aftersaleTimers, chatReceiptCleanup, searchIndexing])
  // the relay listens only when main.ts asks it to (CHAT_PORT); the API reaches it to end a logout's connections
  // instances relay chat frames to each other through Redis, else through their shared PostgreSQL database
  const bus = options.redisUrl
    ? await redisBus(options.redisUrl, app.log)
    : options.databaseUrl
      ? await postgresBus(options.databaseUrl, app.log)
      : undefined
  app.decorate('chat', new ChatRelay({ db, now, log: app.log, ...(bus ? { bus } : {}) }))
  // a shutdown first sends chat clients to another instance, while requests in flight finish
  app.addHook('preClose', () => app.chat.release())
  app.addHook('onClose', async () => {
    await app.chat.close()
    await flushVisits(db).catch((err: unknown) => app.log.error({ err }, 'visit counts not written'))
    await flushSearchCounts(db).catch((err: unknown) => app.log.error({ err }, 'search counts not written'))
    await db.destroy()
    if (inMemory) rmSync(uploadsDir, { recursive: true, force: true })
  })

  installErrorHandling(app)
  installProbes(app)
  metrics?.install(app)
  installRepeatCreates(app)
  app.setNotFoundHandler(notFound)
  await installSecurityHeaders(app, options.clientSettings)
  await app.register(compress, { threshold: 1024 })
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
  })

  await loadReviewQueues()
  await app.register(consoleApi, {
    prefix: '/api/admin',
    requireTotp: options.operatorTotp ?? !config.dev,
    secureCookie: !config.dev,
    settings: runtimeSettings({ ...options, dev: config.dev }),
  })
  await app.register(
    async (api) => {
      for (const { routes } of await loadRoutes()) await api.register(routes)
      api.setNotFoundHandler(apiNotFound)
    },
    { prefix: '/api' },
  )
  if (config.dev) {
    await app.register(
      async (dev) => {
        // the stand-in pages carry their own small inline scripts
        dev.addHook('onSend', async (_request, reply) => {
          reply.header(
            'content-security-policy',
            "default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'; frame-ancestors 'self'",
          )
        })
        await dev.register(devRoutes)
      },
      { prefix: '/dev' },
    )
  }
  if (options.s3) serveStoredUploads(app, config.uploads)
  else await serveUploads(app, uploadsDir)
  if (options.appDist) await serveApp(app, options.appDist, options.clientSettings)
  if (options.consoleDist) await serveConsole(app, options.consoleDist)
  return app
}
