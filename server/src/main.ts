// Runs the marketplace: `npm start` runs it built (server/dist/main.js),
// `npx tsx server/src/main.ts` from the sources (from the repository or from
// server/). Environment: PORT (8080; 0 picks a free one), HOST
// (127.0.0.1), DATA_DIR (./data), DATABASE_URL (a PostgreSQL server instead of
// DATA_DIR's SQLite file), REDIS_URL (the chat relay between instances), CHAT_PORT (22222), APP_DIST (the built app,
// app/dist), NODE_ENV=production (turns the development stand-ins and the demo
// data off), SEED_DEMO=1 (the demo accounts and catalogue in production too),
// PAY_KEY, PAY_APP_ID, PAY_MCH_ID, PAY_API_URL (the unified order address),
// PAY_NOTIFY_URL (our public …/api/pay/weixin/notify) for WeChat Pay — PAY_KEY
// is required in production (32 characters or more, never the development
// key), since it is what makes a payment notification believable; without
// PAY_API_URL production takes balance payments only — PAY_REFUND_URL,
// PAY_REFUND_NOTIFY_URL (our public …/api/pay/weixin/refund-notify) and
// PAY_CERT_FILE (the merchant certificate, PKCS#12) for WeChat refunds, all or none —
// TRACKING_URL, TRACKING_ID, TRACKING_KEY (the express-tracking API; without it
// traces stay empty in production and come from a stand-in in development),
// LIMIT_SCALE (multiplies the per-address abuse limits; 1), SMS_RESEND_SECONDS
// (how soon a number may be sent another code; 60), HASH_CONCURRENCY
// (password hashes run at once; 2), LOG_LEVEL (info), METRICS=1 (Prometheus
// metrics at /metrics; /healthz and /readyz are always there),
// REVIEW (auto | manual; auto by default in development), CONSOLE_DIST (the
// built operator console, app/admin/dist, served at /admin/), S3_ENDPOINT,
// S3_BUCKET, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY, S3_REGION (uploads in an
// S3-compatible bucket shared by the instances, still served at /uploads/;
// without them DATA_DIR/uploads); what the served app
// is told: API_BASE, CHAT_URL, MAP_TILE_URL, CARD_LOOKUP_URL, GEOCODER_URL,
// REGULATOR_URL (client-settings.ts).
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app'
import { clientSettingsFromEnv } from './client-settings'
import { DATABASE_FILE } from './db'
import { DEMO_BUYER, DEMO_MERCHANT } from './db/seed'
import { isAutoReview } from './review/queue'
import { setHashingSlots } from './services/accounts/passwords'
import { checkDatabaseFile, checkDataDir, missingSecret, StartupError } from './startup'
import { refundSettingsFromEnv } from './services/aftersales/settings'
import { s3SettingsFromEnv } from './uploads/s3-settings'

const SHUTDOWN_LIMIT_MS = 10000

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

function envNumber(name: string, fallback: number): number {
  const text = process.env[name]
  const value = Number(text)
  return text && Number.isInteger(value) && value >= 0 ? value : fallback
}

async function main(): Promise<void> {
  const port = envNumber('PORT', 8080)
  const chatPort = envNumber('CHAT_PORT', 22222)
  const host = process.env.HOST || '127.0.0.1'
  const dataDir = resolve(process.env.DATA_DIR || './data')
  const appDist = process.env.APP_DIST ? resolve(process.env.APP_DIST) : resolve(repoRoot, 'app', 'dist')
  const consoleDist = process.env.CONSOLE_DIST ? resolve(process.env.CONSOLE_DIST) : resolve(repoRoot, 'app', 'admin', 'dist')
  const dev = process.env.NODE_ENV !== 'production'
  const secret = dev ? null : missingSecret(process.env)
  if (secret) throw new StartupError(secret)
  checkDataDir(dataDir)
  checkDatabaseFile(join(dataDir, DATABASE_FILE))
  const seedDemo = dev || process.env.SEED_DEMO === '1'
  setHashingSlots(envNumber('HASH_CONCURRENCY', 2) || 2)
  const { TRACKING_URL: url, TRACKING_ID: id, TRACKING_KEY: key } = process.env
  const s3 = s3SettingsFromEnv(process.env)

  const app = await buildServer({
    dataDir,
    ...(process.env.DATABASE_URL ? { databaseUrl: process.env.DATABASE_URL } : {}),
    ...(process.env.REDIS_URL ? { redisUrl: process.env.REDIS_URL } : {}),
    dev,
    appDist,
    consoleDist,
    seedDemo,
    clientSettings: clientSettingsFromEnv(process.env, chatPort),
    logger: { level: process.env.LOG_LEVEL || 'info' },
    limitScale: envNumber('LIMIT_SCALE', 1) || 1,
    smsResendMs: envNumber('SMS_RESEND_SECONDS', 60) * 1000,
    ...(process.env.PAY_KEY ? { payKey: process.env.PAY_KEY } : {}),
    ...(process.env.PAY_APP_ID ? { payAppId: process.env.PAY_APP_ID } : {}),
    ...(process.env.PAY_MCH_ID ? { payMchId: process.env.PAY_MCH_ID } : {}),
    ...(process.env.PAY_API_URL ? { payApiUrl: process.env.PAY_API_URL } : {}),
    ...(process.env.PAY_NOTIFY_URL ? { payNotifyUrl: process.env.PAY_NOTIFY_URL } : {}),
    ...(url && id && key ? { trackingSettings: { url, id, key } } : {}),
    ...refundSettingsFromEnv(process.env),
    ...(s3 ? { s3 } : {}),
    autoReview: isAutoReview(process.env, dev),
    metrics: process.env.METRICS === '1',
  })
  // a shutdown stops taking requests, finishes those in flight, sends chat
  // clients elsewhere with the reconnect close code, and is over within 10 s
  const close = () => {
    setTimeout(() => process.exit(1), SHUTDOWN_LIMIT_MS).unref()
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', close)
  process.once('SIGTERM', close)

  // the relay first: once the API answers, the whole marketplace is up
  const chatAt = await listening(`chat port ${chatPort}`, () => app.chat.listen(chatPort, host))
  const address = await listening(`port ${port}`, () => app.listen({ port, host }))
  const lines = [
    `Tavoria is running at ${address}/  (API ${address}/api/, uploads ${address}/uploads/)`,
    `chat relay: ws://${host}:${chatAt}`,
    `data: ${dataDir}${dev ? '   development stand-ins: ' + address + '/dev/' : ''}`,
    // the demo passwords are public: they exist, and are shown, only where the demo data is
    ...(seedDemo
      ? [
          `demo buyer:    ${DEMO_BUYER.mobile} / ${DEMO_BUYER.password}`,
          `demo merchant: ${DEMO_MERCHANT.mobile} / ${DEMO_MERCHANT.password}`,
        ]
      : []),
  ]
  process.stdout.write(`${lines.join('\n')}\n`)
}

/** Listens, turning a port in use or not allowed into one start-up line. */
async function listening<T>(what: string, listen: () => Promise<T>): Promise<T> {
  try {
    return await listen()
  } catch (err) {
    const code = (err as { code?: string }).code
    if (code === 'EADDRINUSE') throw new StartupError(`${what} is already in use`)
    if (code === 'EACCES') throw new StartupError(`${what} may not be opened by this user`)
    if (code === 'EADDRNOTAVAIL') throw new StartupError(`HOST ${process.env.HOST} is not an address of this machine`)
    throw err
  }
}

main().catch((err: unknown) => {
  const line = err instanceof StartupError ? err.message : err instanceof Error ? (err.stack ?? err.message) : String(err)
  process.stderr.write(`Tavoria cannot start: ${line}\n`)
  process.exit(1)
})
