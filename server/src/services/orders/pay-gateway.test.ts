/*
 * Checks the payment gateway's prepay call from both ends: the XML it sends and how it treats what
 * comes back. A fake post function stands in for the network, recording each request and returning
 * a prepared reply or throwing. Replies are built with the same signing helper the requests are
 * checked against, so a matching key on both sides is what makes a reply acceptable.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from '../../errors'
import { weixinGateway, type PostXml } from './pay-gateway'
import { readNotifyXml, signedXml } from './weixin-notify'

const SETTINGS = {
  url: 'http://127.0.0.1:9/pay/unifiedorder',
  notifyUrl: 'https://shop.example/api/pay/weixin/notify',
  appId: 'wxAPP',
  mchId: '1900000109',
  key: 'k-pay',
}
/**
 * The amount is already in cents and is expected unchanged in the request, 3200 becoming the text
 * "3200".
 */
const REQUEST = { tradeNo: 'P20250602100000123456', amountCents: 3200, description: 'Tavoria-玫瑰精华水等2件' }
const quiet = { warn: () => undefined }

// Replies of the unified order call as the provider sends them, signed with the key (or not).
const reply = (fields: Record<string, string>, key = SETTINGS.key) =>
  signedXml(
    {
      return_code: 'SUCCESS',
      return_msg: 'OK',
      appid: 'wxAPP',
      mch_id: '1900000109',
      nonce_str: 'IITRi8Iabbblz1Jc',
      result_code: 'SUCCESS',
      trade_type: 'APP',
      ...fields,
    },
    key,
  )

/**
 * The request is recorded before the outcome is decided, so it can be inspected even when the call
 * fails; an Error rejects the way a failed connection would.
 */
function answering(text: string | Error): { post: PostXml; sent: string[] } {
  const sent: string[] = []
  return {
    sent,
    post: async (_url, xml) => {
      sent.push(xml)
      if (text instanceof Error) throw text
      return text
    },
  }
}

describe('the unified order call', () => {
  it('asks for the payment signed with the key and answers the prepay id', async () => {
    const { post, sent } = answering(reply({ prepay_id: 'wx201410272009395522657a690389285100' }))
    expect(await weixinGateway(SETTINGS, quiet, post).prepay(REQUEST)).toBe('wx201410272009395522657a690389285100')
    const asked = readNotifyXml(sent[0]!)!
    expect(asked).toMatchObject({
      appid: 'wxAPP',
      mch_id: '1900000109',
      out_trade_no: REQUEST.tradeNo,
      total_fee: '3200',
      trade_type: 'APP',
      notify_url: SETTINGS.notifyUrl,
    })
    // Signing the parsed fields again, without their old signature, must reproduce the sent text
    // exactly, which checks the signature together with the layout of the XML.
    expect(signedXml(Object.fromEntries(Object.entries(asked).filter(([k]) => k !== 'sign')), SETTINGS.key)).toBe(sent[0])
  })

  // The first reply is successful in every field but signed with a different key, so only the
  // signature check can reject it. The second is signed correctly and must fail on its result
  // code.
  it.each([
    ['an unsigned reply', reply({ prepay_id: 'wx1' }, 'someone-else')],
    ['a refusal', reply({ result_code: 'FAIL', err_code: 'ORDERPAID', err_code_des: '该订单已支付' })],
    ['a broken reply', '<html>bad gateway</html>'],
    ['an unreachable provider', new Error('ETIMEDOUT')],
  ])('refuses with a Chinese message on %s', async (_name, text) => {
    const gateway = weixinGateway(SETTINGS, quiet, answering(text).post)
    // All four failures end in the same refusal, so the provider's own error text does not reach
    // the buyer.
    await expect(gateway.prepay(REQUEST)).rejects.toEqual(new Refusal(502, '支付下单失败，请稍后再试'))
  })
})
