import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import type { Screen } from '../../shell/screen'
import { makeApp, openScreen } from '../../testing'
import AboutScreen from './about/about.model'
import CheckinScreen from './checkin/checkin.model'
import FavoriteScreen from './favorite/favorite.model'
import FootprintScreen from './footprint/footprint.model'
import MyScreen from './my.model'
import ProfileScreen from './profile/profile.model'

// Whatever the service answers, the personal screens keep working: every
// handler reads the payload through the decoders and never throws.
const SCREENS: Array<[string, new (app: never) => Screen, string]> = [
  ['pages/my/my', MyScreen as never, 'my'],
  ['pages/my/profile/profile', ProfileScreen as never, 'my/profile'],
  ['pages/my/favorite/favorite', FavoriteScreen as never, 'favorite'],
  ['pages/my/footprint/footprint', FootprintScreen as never, 'footprint'],
  ['pages/my/checkin/checkin', CheckinScreen as never, 'my/integral'],
  ['pages/my/about/about', AboutScreen as never, 'upgrade'],
]

describe('replies of any shape', () => {
  it.each(SCREENS)('%s takes any payload of %s without throwing', (route, ScreenClass, url) => {
    fc.assert(
      fc.property(fc.anything(), fc.string(), (payload, message) => {
        const { app, fake } = makeApp({ user: { openid: 'u-1', tokenkey: 't-1' } })
        const screen = openScreen(app, ScreenClass as never, route) as Screen
        fake.lastRequest(url).ok(payload, message)
        screen.onReachBottom()
        // the client catches a throwing handler and logs it: nothing of that kind may appear
        expect(fake.console.text()).not.toContain('handler failed')
      }),
      { numRuns: 60 },
    )
  })
})
