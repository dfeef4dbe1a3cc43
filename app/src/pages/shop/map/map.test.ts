/*
 * Opens the shop map with different queries and checks the centre, the marker and the address
 * handed to the maps app. The screen works from its query and settings alone, so there are no
 * replies to give.
 */
import { describe, expect, it } from 'vitest'
import { makeApp, openScreen } from '../../../testing'
import MapScreen from './map.model'

/**
 * Differs from every coordinate in the queries below, so a fallback cannot be mistaken for the
 * shop's own position.
 */
const DEFAULT = { latitude: 23.1, longitude: 113.2 }

function openMap(query: Record<string, string>) {
  const { app, fake } = makeApp({ settings: { defaultPosition: DEFAULT, mapTileUrl: '' } })
  const screen = openScreen(app, MapScreen, 'pages/shop/map/map', query)
  return { fake, screen, s: screen.state }
}

describe('the shop map', () => {
  it('centres on the shop and names it in the marker callout and label, asking nothing', () => {
    const { fake, s } = openMap({ shop_name: '美妆工厂', latitude: '23.5', longitude: '113.75' })
    expect(s.center).toEqual({ latitude: 23.5, longitude: 113.75 })
    const [marker] = s.markers
    // The icon path is left out of this match and checked by pattern below, which allows extra
    // characters between the name and the extension.
    expect(marker).toMatchObject({
      latitude: 23.5,
      longitude: 113.75,
      callout: { content: '美妆工厂', color: '#000', fontSize: 10, borderRadius: 4, borderWidth: 1, borderColor: '#333300', padding: 5 },
      label: { content: '美妆工厂', fontSize: 10, padding: 5 },
    })
    expect(marker?.iconPath).toMatch(/location0.*\.png$/)
    expect(fake.requests).toEqual([])
  })

  // One bad half discards both: a missing longitude, an empty latitude (which must not count as
  // 0), text, NaN, and 123.5, which is beyond the latitude limit of 90.
  it.each([
    [{ latitude: '23.5' }],
    [{ latitude: '', longitude: '113.7' }],
    [{ latitude: 'abc', longitude: '113.7' }],
    [{ latitude: '23.5', longitude: 'NaN' }],
    [{ latitude: '123.5', longitude: '113.7' }],
  ])('a missing or unusable coordinate (%o) shows the default position', (query) => {
    const { s } = openMap({ shop_name: '店', ...query })
    expect([s.center, s.markers[0]?.latitude, s.markers[0]?.longitude]).toEqual([DEFAULT, DEFAULT.latitude, DEFAULT.longitude])
  })

  // The name is percent-encoded, so its space becomes %20 and its & becomes %26 and cannot break
  // the address apart. A name of blanks only adds no label, and without a usable position the
  // address uses the default place but keeps the name.
  it.each([
    [
      'the shop, labelled with its name',
      { shop_name: '白云 美肤&工厂', latitude: '23.5', longitude: '113.75' },
      'geo:23.5,113.75?q=23.5,113.75(%E7%99%BD%E4%BA%91%20%E7%BE%8E%E8%82%A4%26%E5%B7%A5%E5%8E%82)',
    ],
    ['no name: an unlabelled pin', { shop_name: ' ', latitude: '23.5', longitude: '113.75' }, 'geo:23.5,113.75?q=23.5,113.75'],
    ['no usable position: the default place shown', { shop_name: '店', latitude: 'x' }, 'geo:23.1,113.2?q=23.1,113.2(%E5%BA%97)'],
  ])('"导航" hands the phone a maps address at %s', (_case, query, address) => {
    const { fake, screen } = openMap(query)
    screen.navigate()
    expect(fake.device.mapsOpened).toEqual([address])
  })
})
