// The settings this instance runs with, for the console to show read-only.
// Secrets and addresses that carry one (keys, passwords, the database's and
// Redis's URLs) are shown only as set or not set; the console never sees them.
import { RESEND_INTERVAL_MS } from '../services/accounts/sms'

/**
 * The part of buildServer's options that the console may learn about. buildServer passes its
 * options straight in, with dev already resolved, so a field left undefined here means that the
 * default applies.
 */
export interface SettingsSource {
  dev: boolean
  dataDir?: string
  databaseUrl?: string
  redisUrl?: string
  payKey?: string
  payAppId?: string
  payMchId?: string
  payApiUrl?: string
  payNotifyUrl?: string
  trackingSettings?: { url: string; key: string }
  autoReview?: boolean
  limitScale?: number
  smsResendMs?: number
  orderScheduler?: boolean
  metrics?: boolean
  operatorTotp?: boolean
}

export interface RuntimeSetting {
  /** The environment variable that sets it. */
  key: string
  name: string
  value: string
  secret: boolean
}

const SET = '已设置'
const NOT_SET = '未设置'
/**
 * Labels for switches; the caller settles the default before calling it.
 */
const onOff = (on: boolean) => (on ? '开启' : '关闭')

export function runtimeSettings(source: SettingsSource): RuntimeSetting[] {
  const shown = (key: string, name: string, value: string): RuntimeSetting => ({ key, name, value, secret: false })
  // Takes the real value but puts only set or not set in the result, so the secret never enters
  // the list that the settings route sends. An empty value counts as not set.
  const secret = (key: string, name: string, value: string | undefined): RuntimeSetting => ({
    key,
    name,
    value: value ? SET : NOT_SET,
    secret: true,
  })
  // The defaults after ?? repeat those buildServer applies, such as a limit scale of 1, the order
  // scheduler on and the second factor required outside development; a default changed there must
  // be changed here too. With a PostgreSQL address the data directory is shown as a dash. The
  // resend interval is rounded to whole seconds, so 1500 ms shows as 2. Keys don't identify a row:
  // DATABASE_URL appears twice, and two rows have an empty key.
  return [
    shown('NODE_ENV', '运行环境', source.dev ? '开发' : '生产'),
    shown('DATABASE_URL', '数据库', source.databaseUrl ? 'PostgreSQL' : 'SQLite'),
    secret('DATABASE_URL', '数据库地址', source.databaseUrl),
    shown('DATA_DIR', '数据目录', source.databaseUrl ? '—' : (source.dataDir ?? ':memory:')),
    secret('REDIS_URL', 'Redis 地址', source.redisUrl),
    secret('PAY_KEY', '微信支付密钥', source.payKey),
    shown('PAY_APP_ID', '微信支付 AppID', source.payAppId ?? NOT_SET),
    shown('PAY_MCH_ID', '微信支付商户号', source.payMchId ?? NOT_SET),
    shown('PAY_API_URL', '支付下单地址', source.payApiUrl ?? NOT_SET),
    shown('PAY_NOTIFY_URL', '支付通知地址', source.payNotifyUrl ?? NOT_SET),
    shown('TRACKING_URL', '物流查询地址', source.trackingSettings?.url ?? NOT_SET),
    secret('TRACKING_KEY', '物流查询密钥', source.trackingSettings?.key),
    shown('REVIEW', '自动审核', onOff(source.autoReview ?? false)),
    shown('LIMIT_SCALE', '限流倍数', String(source.limitScale ?? 1)),
    shown('SMS_RESEND_SECONDS', '验证码重发间隔（秒）', String(Math.round((source.smsResendMs ?? RESEND_INTERVAL_MS) / 1000))),
    shown('', '订单定时任务', onOff(source.orderScheduler ?? true)),
    shown('METRICS', '监控指标', onOff(source.metrics ?? false)),
    shown('', '运营账号二次验证', onOff(source.operatorTotp ?? !source.dev)),
  ]
}
