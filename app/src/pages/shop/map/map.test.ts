/*
 * Opens the shop map with various queries and reads back the centre and the marker, which have to
 * agree on one position. The default differs from the coordinates in the queries, so a fallback
 * can be told from a position that was taken over.
 */
import { describe, expect, it } from 'vitest'
import { makeApp, openScreen } from '../../../testing'
import MapScreen from './map.model'

const DEFAULT = { latitude: 23.1, longitude: 113.2 }

function openMap(query: Record<string, string>) {
  const { app, fake } = makeApp({ settings: { defaultPosition: DEFAULT, mapTileUrl: '' } })
  const screen = openScreen(app, MapScreen, 'pages/shop/map/map', query)
  return { fake, s: screen.state }
}

describe('the shop map', () => {
  it('centres on the shop and names it in the marker callout and label, asking nothing', () => {
    const { fake, s } = openMap({ shop_name: '美妆工厂', latitude: '23.5', longitude: '113.75' })
    expect(s.center).toEqual({ latitude: 23.5, longitude: 113.75 })
    const [marker] = s.markers
    expect(marker).toMatchObject({
      latitude: 23.5,
      longitude: 113.75,
      callout: { content: '美妆工厂', color: '#000', fontSize: 10, borderRadius: 4, borderWidth: 1, borderColor: '#333300', padding: 5 },
      label: { content: '美妆工厂', fontSize: 10, padding: 5 },
    })
    expect(marker?.iconPath).toMatch(/location0.*\.png$/)
    expect(fake.requests).toEqual([])
  })

  it.each([
    [{ latitude: '23.5' }],
    [{ latitude: '', longitude: '113.7' }],
    [{ latitude: 'abc', longitude: '113.7' }],
    [{ latitude: '23.5', longitude: 'NaN' }],
    [{ latitude: '123.5', longitude: '113.7' }],
  ])('a missing or unusable coordinate (%o) shows the default position', (query) => {
    const { s } = openMap({ shop_name: '店', ...query })
    // Both numbers fall back together: 23.5 without a longitude gives 23.1 and 113.2, not 23.5
    // with 113.2. In the last case 123.5 is a number but lies beyond the latitude limit of 90.
    expect([s.center, s.markers[0]?.latitude, s.markers[0]?.longitude]).toEqual([DEFAULT, DEFAULT.latitude, DEFAULT.longitude])
  })
})
