/*
 * Checks chooseGateways against a table of settings, where each row holds a title, the settings
 * and the whole expected choice. All three gateways are compared in every row, so a changed rule
 * for one also shows in rows written for another.
 */
import { describe, expect, it } from 'vitest'
import { chooseGateways, type GatewayChoice, type GatewaySettings } from './gateways'

/**
 * Spread whole into a row, the pair gives 'weixin' even with dev true; a row that takes just one
 * address expects the same choice as none, 'sandbox' or 'closed' by dev.
 */
const pay = { payApiUrl: 'https://pay.example/unifiedorder', payNotifyUrl: 'https://shop.example/api/pay/weixin/notify' }

describe('the outside services an instance uses', () => {
  it.each<[string, GatewaySettings, GatewayChoice]>([
    ['development, nothing set', { dev: true, hasTracking: false }, { pay: 'sandbox', tracking: 'stand-in', sms: 'outbox' }],
    ['production, nothing set', { dev: false, hasTracking: false }, { pay: 'closed', tracking: 'none', sms: 'unconfigured' }],
    [
      'production with WeChat Pay and tracking',
      { dev: false, hasTracking: true, ...pay },
      { pay: 'weixin', tracking: 'api', sms: 'unconfigured' },
    ],
    ['development with WeChat Pay set', { dev: true, hasTracking: false, ...pay }, { pay: 'weixin', tracking: 'stand-in', sms: 'outbox' }],
    [
      'half the pay settings',
      { dev: false, hasTracking: false, payApiUrl: pay.payApiUrl },
      { pay: 'closed', tracking: 'none', sms: 'unconfigured' },
    ],
    [
      'half the pay settings in development',
      { dev: true, hasTracking: false, payNotifyUrl: pay.payNotifyUrl },
      { pay: 'sandbox', tracking: 'stand-in', sms: 'outbox' },
    ],
  ])('%s', (_case, settings, choice) => {
    expect(chooseGateways(settings)).toEqual(choice)
  })
})
