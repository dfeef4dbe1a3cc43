/*
 * Checks which source wins for each run setting: the object handed over by the serving deployment,
 * the build's VITE_ variables, or a default derived from the page's origin and host name. The
 * cases go through one helper that fixes the page at a single origin, so only the deployed object
 * and the variables differ between them.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

const ORIGIN = 'http://shop.example:8080'
const HOST = 'shop.example'
const read = (deployed: unknown, env: Record<string, string> = {}) => readSettings(env, ORIGIN, HOST, deployed)

describe('readSettings: the deployment first, then the build', () => {
  it('without deployment settings uses the page origin and the default chat port', () => {
    const settings = read(undefined)
    expect(settings.host).toBe('http://shop.example:8080/api/')
    // The default port 22222 takes the place of the page's 8080, because the chat address is built
    // from the bare host name and not from the origin.
    expect(settings.wss).toBe('ws://shop.example:22222')
    expect(settings.geocoderUrl).toBe('http://shop.example:8080/dev/geocode')
    expect(settings.mapTileUrl).toBe('')
  })

  it.each([
    ['the chat port on the page host', { chatPort: 40123 }, {}, 'ws://shop.example:40123'],
    ['the chat port over the build address', { chatPort: 40123 }, { VITE_WSS: 'ws://built:1' }, 'ws://shop.example:40123'],
    ['a full chat address over the port', { chatPort: 40123, wss: 'wss://chat.example' }, {}, 'wss://chat.example'],
    ['the build address when the deployment names none', {}, { VITE_WSS: 'ws://built:1' }, 'ws://built:1'],
  ])('chat: %s', (_name, deployed, env, wss) => {
    expect(read(deployed, env).wss).toBe(wss)
  })

  it('takes the service base and every outside address from the deployment', () => {
    const settings = read(
      {
        host: 'https://api.example/api/',
        mapTileUrl: 'https://tiles.example/{z}/{x}/{y}.png',
        cardLookupUrl: 'https://cards.example/lookup.json',
        geocoderUrl: 'https://geo.example/reverse',
        regulatorUrl: 'https://regulator.example/query',
      },
      { VITE_MAP_TILE_URL: 'https://built.example/{z}/{x}/{y}.png' },
    )
    // paySandboxUrl has no deployment key, yet it follows the deployed host: the trailing /api/ is
    // cut off and /dev/pay is appended.
    expect(settings).toMatchObject({
      host: 'https://api.example/api/',
      mapTileUrl: 'https://tiles.example/{z}/{x}/{y}.png',
      cardLookupUrl: 'https://cards.example/lookup.json',
      geocoderUrl: 'https://geo.example/reverse',
      regulatorUrl: 'https://regulator.example/query',
      paySandboxUrl: 'https://api.example/dev/pay',
    })
  })

  it.each([
    ['no object', 'chatPort=1'],
    ['null', null],
    ['a list', [40123]],
    ['a port as text', { chatPort: '40123' }],
    ['port 0', { chatPort: 0 }],
    ['a port out of range', { chatPort: 70000 }],
    ['a fractional port', { chatPort: 4.5 }],
    ['a script address', { wss: 'javascript:alert(1)', host: 'javascript:alert(1)' }],
    ['a web address for chat', { wss: 'http://chat.example' }],
    ['an address with spaces', { mapTileUrl: 'https://tiles example/' }],
    ['a number for an address', { geocoderUrl: 42 }],
  ])('ignores %s and keeps the build values', (_name, deployed) => {
    // Comparing the whole object shows that a rejected value changes no other field either. 70000
    // fails the check port < 65536; a list counts as an object but has none of the named keys.
    expect(read(deployed)).toEqual(read(undefined))
  })
})
