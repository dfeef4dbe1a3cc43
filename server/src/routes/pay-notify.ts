// The payment provider's side door: WeChat Pay posts its payment and
// refund notifications here as XML and expects an XML reply. No Tokenkey — the
// signature made with our key is what makes the notification believable.
import type { Routes } from '../context'
import { receiveRefundNotification } from '../services/aftersales/refund-notify'
import { receiveWeixinNotification } from '../services/orders/weixin-notify'

/** A notification is a few hundred bytes. */
const XML_LIMIT = 64 * 1024

const payNotifyRoutes: Routes = async (app) => {
  app.addContentTypeParser(['text/xml', 'application/xml'], { parseAs: 'string', bodyLimit: XML_LIMIT }, (_request, body, done) =>
    done(null, body),
  )

  app.post('/pay/weixin/notify', async (request, reply) => {
    const xml = typeof request.body === 'string' ? request.body : ''
    const { reply: answer } = await receiveWeixinNotification({ db: app.db, config: app.config, log: request.log, now: app.now() }, xml)
    return reply.type('text/xml; charset=utf-8').send(answer)
  })

  // The refund results, in the same XML and signed the same way.
  app.post('/pay/weixin/refund-notify', async (request, reply) => {
    const xml = typeof request.body === 'string' ? request.body : ''
    const { reply: answer } = await receiveRefundNotification({ db: app.db, config: app.config, log: request.log, now: app.now() }, xml)
    return reply.type('text/xml; charset=utf-8').send(answer)
  })
}

export default payNotifyRoutes
