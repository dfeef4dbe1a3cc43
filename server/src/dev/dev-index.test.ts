import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../testing'
import { STAND_INS } from './dev-index'

describe('the index of the development stand-ins', () => {
  let dev: TestServer
  let production: TestServer
  beforeAll(async () => {
    dev = await makeServer()
    production = await makeServer({ dev: false })
  })
  afterAll(async () => {
    await dev.close()
    await production.close()
  })

  it.each(['/dev/', '/dev'])('is served at %s in development and names every stand-in', async (url) => {
    const res = await dev.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    // The page escapes each name, so this match holds only for names free of &, <, > and double
    // quotes.
    for (const standIn of STAND_INS) expect(res.body).toContain(standIn.name)
  })

  it.each(STAND_INS.filter((s) => s.href).map((s) => [s.name, s.href!]))('links %s to the stand-in itself', async (_name, href) => {
    const res = await dev.app.inject({ method: 'GET', url: href })
    // the outbox of a number that got no SMS yet says so with a 404 of its own
    if (href.startsWith('/dev/sms/')) expect(res.json()).toEqual({ message: '该号码没有收到短信' })
    else expect(res.statusCode).toBe(200)
  })

  it('does not exist in production mode', async () => {
    expect((await production.app.inject({ method: 'GET', url: '/dev/' })).statusCode).toBe(404)
  })
})
