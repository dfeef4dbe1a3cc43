import type { AppContext } from '../app-context'
import { emptyUser, USER_KEY, type UserSession } from '../common/session'
import { FakePlatform } from '../platform/fake'
import type { Query, SystemInfo } from '../platform/types'
import { readSettings, type Settings } from '../settings'
import type { Screen } from '../shell/screen'
import { isScreenPath, TAB_SCREENS } from '../screens'
import { startApp } from '../startup'

export const TEST_ORIGIN = 'https://tavoria.test'

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...readSettings({}, TEST_ORIGIN, 'tavoria.test'), ...overrides }
}

export function makeUser(overrides: Partial<UserSession> = {}): UserSession {
  return { ...emptyUser(), ...overrides }
}

export interface MakeAppOptions {
  /** Stored under "qelt" before start-up, so the app restores it the way a restart does. */
  user?: Partial<UserSession>
  /** Records in local storage before start-up (key → value stored as JSON). */
  storage?: Record<string, unknown>
  settings?: Partial<Settings>
  systemInfo?: Partial<SystemInfo>
}

const fakes = new WeakMap<AppContext, FakePlatform>()

/**
 * A real app (HttpClient, ChatSocket, ShareSheet, the session) started on the
 * fake phone. A user with an openid opens a chat connection at start-up, as on
 * the phone: `fake.connections[0]`.
 */
export function makeApp(options: MakeAppOptions = {}): { app: AppContext; fake: FakePlatform } {
  const settings = testSettings(options.settings)
  const fake = new FakePlatform(settings.host)
  fake.nav.tabRoutes = new Set(TAB_SCREENS.map((def) => def.path))
  fake.nav.isScreen = isScreenPath
  if (options.systemInfo) fake.setSystemInfo(options.systemInfo)
  for (const [key, value] of Object.entries(options.storage ?? {})) fake.storage.set(key, value)
  if (options.user) fake.storage.set(USER_KEY, makeUser(options.user))
  fake.storage.writes.length = 0 // what the test sees written is what the app wrote
  const app = startApp(fake, settings, isScreenPath)
  fakes.set(app, fake)
  return { app, fake }
}

/** The fake phone under an app made by makeApp. */
export function fakeOf(app: AppContext): FakePlatform {
  const fake = fakes.get(app)
  if (!fake) throw new Error('this app was not made by makeApp')
  return fake
}

/**
 * Opens a screen the way the stack does: route and query set, put on top of
 * the page stack (so getCurrentPages sees it during onLoad), then onLoad and onShow.
 */
export function openScreen<S extends Screen>(
  app: AppContext,
  ScreenClass: new (app: AppContext) => S,
  route: string,
  query: Query = {},
): S {
  const fake = fakeOf(app)
  const screen = new ScreenClass(app)
  screen.route = route.replace(/^\/+/, '')
  screen.query = query
  fake.nav.pages.push(screen)
  screen.onLoad(query)
  screen.onShow()
  return screen
}
