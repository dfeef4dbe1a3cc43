import { createApp, nextTick } from 'vue'
import { createWebPlatform } from './platform/web'
import { once } from './platform/web/lazy'
import { readDeploymentSettings } from './platform/web/deployment'
import { isScreenPath, screenTable, warmScreenCode, type ScreenPath } from './screens'
import { readSettings } from './settings'
import Frame from './shell/Frame.vue'
import { browserHistory } from './shell/hash-sync'
import { createShell } from './shell/shell'
import { prefetchListedFiles } from './shell/prefetch'
import { lazySharer, lazyUpdates } from './lazy-parts'
import { lazyChatSocket } from './lazy-socket'
import { assembleApp } from './startup-core'
import './theme.css'
// The home screen is the first one drawn on every start: bundling its model and
// view into the entry saves the round trips for its chunks and their style
// sheets. The shell still loads it through the screen table like any other.
import HomeScreen from './pages/index/index.model'
import HomeView from './pages/index/index.vue'

// Start-up: settings, the app-wide objects (startup.ts), then the shell opens the
// home tab (or the screen the address names, above it) and the frame draws it.
// The launch screen of index.html stays until that first screen has been drawn.

const HOME_PATH: ScreenPath = 'pages/index/index'
const settings = readSettings(import.meta.env, location.origin, location.hostname, readDeploymentSettings())
// Every icon other than the home screen's comes with the first other screen
// opened; a sheet that cannot load leaves some icons blank, never a screen.
const restIcons = once(() => import('virtual:vant-icon-rest.css').catch(() => {}))
// The screens that use the chat connection open once its chunk is in.
const CHAT_SCREENS: readonly string[] = ['pages/chat/chat', 'pages/message/message'] satisfies ScreenPath[]
let chat: ReturnType<typeof lazyChatSocket> | undefined
let painted = () => {}
const firstPaint = new Promise<void>((resolve) => (painted = resolve))
async function loadScreen(path: string) {
  if (path === HOME_PATH) return { Model: HomeScreen, view: HomeView }
  // the screen's chunks are asked for together with the icons, not after them
  const [loaded] = await Promise.all([screenTable.load(path), restIcons.get(), CHAT_SCREENS.includes(path) ? chat?.ready() : undefined])
  return loaded
}
const shell = createShell({ ...screenTable, load: loadScreen }, browserHistory())
const platform = createWebPlatform(shell.stack, settings)
const app = assembleApp(platform, settings, isScreenPath, {
  socket: (...args) => (chat = lazyChatSocket(...args, firstPaint)),
  sharer: lazySharer,
  updates: lazyUpdates,
})

function removeLaunchScreen(): void {
  void nextTick(() => requestAnimationFrame(() => document.getElementById('launch')?.remove()))
}

// The first screen's model starts its requests at once; the frame is drawn in a
// task of its own right after, so the longest piece of start-up work (building
// the first screen's view and laying it out) does not hold the requests back.
const launched = shell.launch(app).catch((err: unknown) => {
  platform.console.log('start-up failed', err)
})
setTimeout(() => {
  createApp(Frame, { stack: shell.stack }).mount('#app')
  void launched.then(removeLaunchScreen)
  void launched.then(() => requestAnimationFrame(painted))
  // The files of the screens one tap from home are downloaded once home is up, the
  // page has loaded and the browser idles, so the first tap finds them in the cache.
  void launched.then(() => {
    if (shell.stack.top?.def.path !== HOME_PATH) return
    afterLoad(0, () => {
      restIcons.warm()
      warmScreenCode()
      // the id the build gives the list (vite-plugins/one-tap-files.ts)
      prefetchListedFiles(document, 'one-tap-files')
    })
  })
  // What no first screen needs comes down well after the first screen's pictures
  // are in: fetched earlier, these parts would share the line with them.
  void launched.then(() =>
    afterLoad(2000, () => {
      restIcons.warm()
      platform.warmLazyParts()
    }),
  )
})

/** Runs `run` when the browser idles, `delay` ms after the window's load event. */
function afterLoad(delay: number, run: () => void): void {
  const later = () => setTimeout(() => whenIdle(run), delay)
  if (document.readyState === 'complete') later()
  else addEventListener('load', later, { once: true })
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 1000)
}
