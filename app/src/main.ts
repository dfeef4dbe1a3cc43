import { createApp, nextTick } from 'vue'
import { createWebPlatform } from './platform/web'
import { screenTable } from './screens'
import { readSettings } from './settings'
import Frame from './shell/Frame.vue'
import { browserHistory } from './shell/hash-sync'
import { createShell } from './shell/shell'
import { startApp } from './startup'

// Start-up: settings, the app-wide objects (startup.ts), then the frame, which
// opens the home tab (or the screen the address names, above it). The launch
// screen of index.html stays until that first screen has been drawn.

const settings = readSettings(import.meta.env, location.origin, location.hostname)
const shell = createShell(screenTable, browserHistory())
const platform = createWebPlatform(shell.stack, settings)
const app = startApp(platform, settings)

createApp(Frame, { stack: shell.stack }).mount('#app')

function removeLaunchScreen(): void {
  void nextTick(() => requestAnimationFrame(() => document.getElementById('launch')?.remove()))
}

shell.launch(app).then(removeLaunchScreen, (err: unknown) => {
  platform.console.log('start-up failed', err)
  removeLaunchScreen()
})
