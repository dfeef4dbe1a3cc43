/*
 * Runs the refund call of weixinRefunds against a fake post, so nothing reaches the network and
 * the certificate is just bytes. One test reads back the XML that was sent; the others feed in
 * failing answers and expect false rather than an exception.
 */
import { describe, expect, it } from 'vitest'
import { signatureMatches, signParams } from '../orders/payments'
import { readNotifyXml, signedXml } from '../orders/weixin-notify'
import { weixinRefunds, type PostWithCertificate } from './provider'

const SETTINGS = {
  url: 'https://127.0.0.1:9/secapi/pay/refund',
  notifyUrl: 'https://shop.example/api/pay/weixin/refund-notify',
  appId: 'wxAPP',
  mchId: '1900000109',
  key: 'k-pay',
  certificate: Buffer.from('pkcs12'),
}
const CALL = { refundNo: 'R2025060210000012345', tradeNo: 'P2025060210000012', totalCents: 6000, refundCents: 2000 }
const quiet = { warn: () => undefined }

function answering(text: string | Error) {
  const sent: Array<{ xml: string; certificate: Buffer; passphrase: string }> = []
  // The call is recorded before the answer is given, so it can be inspected even when the post
  // throws.
  const post: PostWithCertificate = async (_url, xml, certificate, passphrase) => {
    sent.push({ xml, certificate, passphrase })
    if (text instanceof Error) throw text
    return text
  }
  return { post, sent }
}

/**
 * The caller's fields are spread last so a case can override the success codes, and the key can be
 * swapped to make a signature that does not match.
 */
const reply = (fields: Record<string, string>, key = SETTINGS.key) =>
  signedXml({ return_code: 'SUCCESS', result_code: 'SUCCESS', appid: 'wxAPP', mch_id: '1900000109', nonce_str: 'n', ...fields }, key)

describe('the WeChat Pay refund call', () => {
  it('sends the refund signed with our key, with the merchant certificate and the shop’s share of the payment', async () => {
    const { post, sent } = answering(reply({ out_refund_no: CALL.refundNo }))
    expect(await weixinRefunds(SETTINGS, quiet, post).send(CALL)).toBe(true)
    const fields = readNotifyXml(sent[0]!.xml)!
    // Amounts are compared as strings because XML carries them as text.
    expect(fields).toMatchObject({
      out_trade_no: CALL.tradeNo,
      out_refund_no: CALL.refundNo,
      total_fee: '6000',
      refund_fee: '2000',
      notify_url: SETTINGS.notifyUrl,
    })
    expect(signatureMatches(fields.sign!, signParams(fields, SETTINGS.key, 'MD5'))).toBe(true)
    expect([sent[0]!.certificate, sent[0]!.passphrase]).toEqual([SETTINGS.certificate, SETTINGS.mchId])
  })

  // The reply signed with another key reports success in both codes, so its signature alone must
  // make the call fail. The thrown error takes another path: send catches it and answers false.
  it.each([
    ['an unreachable provider', new Error('ECONNREFUSED')],
    ['a reply signed with another key', reply({}, 'other')],
    ['a refused refund', reply({ result_code: 'FAIL', err_code: 'NOTENOUGH' })],
    ['a reply that is not XML', 'oops'],
  ])('is not accepted on %s, so the refund is sent again later', async (_name, answer) => {
    expect(await weixinRefunds(SETTINGS, quiet, answering(answer).post).send(CALL)).toBe(false)
  })
})
