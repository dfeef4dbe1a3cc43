// Which outside services an instance talks to, decided from its settings
// alone: the provider where its settings are complete, the development
// stand-in in development, and otherwise the closed form that says the
// service is not set up. buildServer builds what this names.

export interface GatewaySettings {
  dev: boolean
  /** WeChat Pay's unified order address and our notification address (PAY_API_URL, PAY_NOTIFY_URL). */
  payApiUrl?: string | undefined
  payNotifyUrl?: string | undefined
  /** The express-tracking API is configured (TRACKING_URL, TRACKING_ID, TRACKING_KEY). */
  hasTracking: boolean
}

export interface GatewayChoice {
  pay: 'weixin' | 'sandbox' | 'closed'
  tracking: 'api' | 'stand-in' | 'none'
  sms: 'outbox' | 'unconfigured'
}

export function chooseGateways(settings: GatewaySettings): GatewayChoice {
  const fallback = <Dev, Closed>(dev: Dev, closed: Closed) => (settings.dev ? dev : closed)
  return {
    pay: settings.payApiUrl && settings.payNotifyUrl ? 'weixin' : fallback('sandbox', 'closed'),
    tracking: settings.hasTracking ? 'api' : fallback('stand-in', 'none'),
    sms: fallback('outbox', 'unconfigured'),
  }
}
