// Runs the marketplace: `npx tsx server/src/main.ts` (from the repository or
// from server/). Environment: PORT (8080), HOST (127.0.0.1), DATA_DIR
// (./data), CHAT_PORT (22222), APP_DIST (the built app, app/dist),
// NODE_ENV=production (turns the development stand-ins off), PAY_KEY,
// PAY_APP_ID, PAY_MCH_ID, PAY_API_URL (the unified order address), PAY_NOTIFY_URL
// (our public …/api/pay/weixin/notify) for WeChat Pay — PAY_KEY is required in
// production, since it is what makes a payment notification believable;
// without PAY_API_URL production takes balance payments only — TRACKING_URL,
// TRACKING_ID, TRACKING_KEY (the express-tracking API; without it traces stay
// empty in production and come from a stand-in in development),
// LOG_LEVEL (info), REVIEW (auto | manual; auto by default in development);
// what the served app is told: API_BASE, CHAT_URL, MAP_TILE_URL, CARD_LOOKUP_URL,
// GEOCODER_URL, REGULATOR_URL (client-settings.ts).
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app'
import { clientSettingsFromEnv } from './client-settings'
import { DEMO_BUYER, DEMO_MERCHANT } from './db/seed'
import { isAutoReview } from './review/queue'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

function envNumber(name: string, fallback: number): number {
  const value = Number(process.env[name])
  return Number.isInteger(value) && value > 0 ? value : fallback
}

async function main(): Promise<void> {
  const port = envNumber('PORT', 8080)
  const chatPort = envNumber('CHAT_PORT', 22222)
  const host = process.env.HOST || '127.0.0.1'
  const dataDir = resolve(process.env.DATA_DIR || './data')
  const appDist = process.env.APP_DIST ? resolve(process.env.APP_DIST) : resolve(repoRoot, 'app', 'dist')
  const dev = process.env.NODE_ENV !== 'production'
  if (!dev && !process.env.PAY_KEY) throw new Error('PAY_KEY is not set: production needs the payment signing key')
  mkdirSync(dataDir, { recursive: true })
  const { TRACKING_URL: url, TRACKING_ID: id, TRACKING_KEY: key } = process.env

  const app = await buildServer({
    dataDir,
    dev,
    appDist,
    clientSettings: clientSettingsFromEnv(process.env, chatPort),
    logger: { level: process.env.LOG_LEVEL || 'info' },
    ...(process.env.PAY_KEY ? { payKey: process.env.PAY_KEY } : {}),
    ...(process.env.PAY_APP_ID ? { payAppId: process.env.PAY_APP_ID } : {}),
    ...(process.env.PAY_MCH_ID ? { payMchId: process.env.PAY_MCH_ID } : {}),
    ...(process.env.PAY_API_URL ? { payApiUrl: process.env.PAY_API_URL } : {}),
    ...(process.env.PAY_NOTIFY_URL ? { payNotifyUrl: process.env.PAY_NOTIFY_URL } : {}),
    ...(url && id && key ? { trackingSettings: { url, id, key } } : {}),
    autoReview: isAutoReview(process.env, dev),
  })
  const close = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', close)
  process.once('SIGTERM', close)

  const address = await app.listen({ port, host })
  await app.chat.listen(chatPort, host)
  const lines = [
    `Tavoria is running at ${address}/  (API ${address}/api/, uploads ${address}/uploads/)`,
    `chat relay: ws://${host}:${chatPort}`,
    `data: ${dataDir}${dev ? '   development stand-ins: ' + address + '/dev/' : ''}`,
    `demo buyer:    ${DEMO_BUYER.mobile} / ${DEMO_BUYER.password}`,
    `demo merchant: ${DEMO_MERCHANT.mobile} / ${DEMO_MERCHANT.password}`,
  ]
  process.stdout.write(`${lines.join('\n')}\n`)
}

main().catch((err: unknown) => {
  process.stderr.write(`Tavoria failed to start: ${err instanceof Error ? err.stack : String(err)}\n`)
  process.exit(1)
})
