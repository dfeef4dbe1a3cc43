/*
 * Checks both ends of the deployment settings: how they are read from environment variables and
 * how they reach the browser inside the served page. The first suite writes a tiny built app to a
 * temporary folder, starts one server on it with fixed settings, and shares both between its
 * cases, which only send GET requests. The second suite needs no server: it calls the environment
 * reader directly with a table of variables and expected results.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CLIENT_SETTINGS_ID, clientSettingsFromEnv, PUBLIC_GCJ02_TILES, type ClientSettings } from './client-settings'
import { makeServer, type TestServer } from './testing'

const PAGE = '<!doctype html><html><head><title>Tavoria</title></head><body><div id="app"></div></body></html>'

/** The settings block of a served page, parsed as the app reads it. */
function settingsOf(html: string): unknown {
  // The lazy group ends at the first closing script tag, so a value that closed the block early
  // would leave cut-off JSON here and the parse would throw. A page without the block gives
  // undefined.
  const block = new RegExp(`<script type="application/json" id="${CLIENT_SETTINGS_ID}">(.*?)</script>`).exec(html)
  return block ? JSON.parse(block[1]!) : undefined
}

describe('the served page carries the deployment settings', () => {
  let dist: string
  let server: TestServer
  const settings: ClientSettings = { chatPort: 40123, mapTileUrl: 'https://tiles.example/{z}/{x}/{y}.png?</script><b>x</b>' }
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'tavoria-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), PAGE)
    writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1)')
    server = await makeServer({ appDist: dist, clientSettings: settings })
  })
  afterAll(async () => {
    await server.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it.each(['/', '/index.html'])('at %s, in the head, revalidated on every visit', async (url) => {
    const res = await server.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(settingsOf(res.body)).toEqual(settings)
    expect(res.body.indexOf(CLIENT_SETTINGS_ID)).toBeLessThan(res.body.indexOf('</head>'))
  })

  it('cannot be broken out of by a value holding markup', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/' })
    expect(res.body).not.toContain('<b>x</b>')
    // PAGE has no script of its own, so the single closing tag is the one that ends the settings
    // block; a second would have come from the tile address.
    expect(res.body.match(/<\/script>/g)).toHaveLength(1)
  })

  it('still serves the built files beside the page', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/assets/index-abc.js' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toContain('immutable')
  })

  it('leaves unknown API paths to the API, and other unknown paths to a plain 404', async () => {
    const api = await server.app.inject({ method: 'GET', url: '/api/no/such/thing' })
    expect(api.json()).toEqual({ data: { code: 404, message: '接口不存在', data: null }, request_id: expect.any(String) })
    expect((await server.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404)
  })
})

describe('clientSettingsFromEnv', () => {
  it.each([
    ['only the chat port when nothing else is set', {}, { chatPort: 22222 }],
    ['empty values left to the build', { MAP_TILE_URL: '', CHAT_URL: '' }, { chatPort: 22222 }],
    [
      'public GCJ-02 tiles in production when none are named',
      { NODE_ENV: 'production' },
      { chatPort: 22222, mapTileUrl: PUBLIC_GCJ02_TILES },
    ],
    [
      'the named tiles in production',
      { NODE_ENV: 'production', MAP_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png' },
      { chatPort: 22222, mapTileUrl: 'https://tiles.example/{z}/{x}/{y}.png' },
    ],
    [
      'every address that is set',
      {
        API_BASE: 'https://api.example/api/',
        CHAT_URL: 'wss://chat.example',
        MAP_TILE_URL: 'https://tiles.example/{z}/{x}/{y}.png',
        CARD_LOOKUP_URL: 'https://cards.example/validateAndCacheCardInfo.json',
        GEOCODER_URL: 'https://geo.example/reverse',
        REGULATOR_URL: 'https://regulator.example/query',
      },
      {
        chatPort: 22222,
        host: 'https://api.example/api/',
        wss: 'wss://chat.example',
        mapTileUrl: 'https://tiles.example/{z}/{x}/{y}.png',
        cardLookupUrl: 'https://cards.example/validateAndCacheCardInfo.json',
        geocoderUrl: 'https://geo.example/reverse',
        regulatorUrl: 'https://regulator.example/query',
      },
    ],
  ])('%s', (_name, env, expected) => {
    // The port is passed as an argument, so chatPort is expected even for an empty environment.
    // toEqual treats a key holding undefined like a missing one.
    expect(clientSettingsFromEnv(env, 22222)).toEqual(expected)
  })
})
