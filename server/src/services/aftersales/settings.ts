// Which refund provider the service uses: WeChat Pay's refund call when its
// three settings are given (production refuses to start with only some of
// them), the stand-in in development, and none otherwise — refunds then wait,
// recorded, until the settings are given.
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { closedRefunds, standInRefunds, weixinRefunds, type RefundProvider } from './provider'
import { receiveRefundNotification } from './refund-notify'

export interface RefundSettings {
  url: string
  notifyUrl: string
  certificateFile: string
}

export function refundSettingsFromEnv(env: NodeJS.ProcessEnv): { refundSettings?: RefundSettings } {
  const { PAY_REFUND_URL: url, PAY_REFUND_NOTIFY_URL: notifyUrl, PAY_CERT_FILE: certificateFile } = env
  return url && notifyUrl && certificateFile ? { refundSettings: { url, notifyUrl, certificateFile } } : {}
}

export function chooseRefunds(app: FastifyInstance, settings: RefundSettings | undefined): RefundProvider {
  const { config } = app
  const identity = { appId: config.payAppId, mchId: config.payPartnerId, key: config.payKey }
  if (settings) {
    const certificate = readFileSync(settings.certificateFile)
    return weixinRefunds({ ...identity, url: settings.url, notifyUrl: settings.notifyUrl, certificate }, app.log)
  }
  if (!config.dev) return closedRefunds
  return standInRefunds(identity, (xml) => receiveRefundNotification({ db: app.db, config, log: app.log, now: app.now() }, xml))
}
