import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { loadRoutes } from '.'

// The try-on pictures are WebP files and the payment provider speaks XML (payments and refunds): neither is an envelope.
const NOT_JSON = ['/upload/tryon/:key/:file', '/pay/weixin/notify', '/pay/weixin/refund-notify']

describe('route files', () => {
  it('every API route declares the shape of its reply', async () => {
    const app = Fastify()
    const undeclared: string[] = []
    app.addHook('onRoute', (route) => {
      if (!route.schema?.response && !NOT_JSON.includes(route.url)) undeclared.push(`${String(route.method)} ${route.url}`)
    })
    for (const { routes } of await loadRoutes()) await app.register(routes)
    await app.ready()
    expect(undeclared).toEqual([])
    await app.close()
  })
})
