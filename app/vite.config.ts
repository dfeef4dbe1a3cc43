import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { defineConfig } from 'vitest/config'
import { vantIconFontAsFile } from './vite-plugins/vant-icon-font.ts'
import { bundleEntryScreen } from './vite-plugins/entry-screen.ts'
import { recompressPngAssets } from './vite-plugins/png-recompress.ts'
import { precompressAssets } from './vite-plugins/precompress.ts'
import { isPhoneCopy, phonePictures } from './vite-plugins/phone-picture.ts'
import { inlineCriticalCss } from './vite-plugins/critical-css.ts'
import { embedOneTapFiles } from './vite-plugins/one-tap-files.ts'
import { screenChunks } from './vite-plugins/screen-chunks.ts'
import { screenMarks } from './vite-plugins/screen-marks.ts'

// The Vant icons the home screen shows (title bar, list tabs, shop and video cards) and
// the back arrow of every pushed screen: they come in a small font of their own. An
// icon missing here still shows, from the whole font, which then loads too.
const HOME_ICONS = [
  'scan',
  'shopping-cart-o',
  'search',
  'like',
  'video',
  'newspaper-o',
  'shield-o',
  'location-o',
  'more-o',
  'video-o',
  'arrow-left',
]
// The icons of the screens one tap from home (goods detail with its option box and
// toasts, categories, the goods lists, search, the cart and its checkout, the shop): in the same small
// font, so a shopper's first taps never wait for the whole one.
const ONE_TAP_ICONS = [
  'share-o',
  'bar-chart-o',
  'chat-o',
  'star',
  'star-o',
  'cart-o',
  'back-top',
  'phone-o',
  'cross',
  'success',
  'fail',
  'like-o',
  'arrow-up',
  'arrow-down',
  'photograph',
  'clock-o',
  'delete-o',
  'fire-o',
  'clear',
  'arrow',
  'wechat-pay',
  'balance-o',
]

// What the home screen's first view draws: the frame with its title and tab bars,
// the home view with its shop cards and status row, and the loading toast of its
// first request. Their rules are inlined into index.html; the whole sheet follows
// without holding the first paint back.
const FIRST_VIEW = {
  files: [
    'src/shell/Frame.vue',
    'src/shell/ScreenHost.vue',
    'src/shell/TitleBar.vue',
    'src/shell/BarButtons.vue',
    'src/shell/TabBar.vue',
    'src/pages/index/index.vue',
    'src/components/shop/ShopCard.vue',
    'src/components/LoadStatus.vue',
  ],
  vant: ['toast'],
}

// The screens marked in the screen table: those a tap on home opens (their files are
// downloaded ahead once home is idle), and the purchase path opened from a link (a goods
// list, a shared goods page, the cart, a checkout), where each screen comes in one chunk
// of its own and two they share, instead of a score of small files that queue on the
// phone's few connections (vite-plugins/screen-chunks.ts).
const MARKS = screenMarks(readFileSync(new URL('./src/screens.ts', import.meta.url), 'utf8'))
const ONE_TAP_SCREENS = MARKS.oneTap
const PURCHASE_SCREENS = Object.fromEntries(
  Object.entries(MARKS.purchase).map(([name, page]) => [name, [`src/${page}.vue`, `src/${page}.model.ts`]]),
)

const PICTURE_COPIES = fileURLToPath(new URL('../node_modules/.cache/tavoria-pictures', import.meta.url))

export default defineConfig(({ command }) => ({
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    vantIconFontAsFile(fileURLToPath(new URL('../node_modules/.cache/tavoria-fonts', import.meta.url)), HOME_ICONS, ONE_TAP_ICONS),
    bundleEntryScreen(['src/pages/index/index.model.ts', 'src/pages/index/index.vue']),
    recompressPngAssets(),
    // the placeholder banner spans the screen but for the 10 px margins
    phonePictures(PICTURE_COPIES, { widths: [375, 750], sizes: 'calc(100vw - 20px)', preload: 'src/static/banner.jpg' }),
    inlineCriticalCss(FIRST_VIEW, fileURLToPath(new URL('.', import.meta.url))),
    embedOneTapFiles(ONE_TAP_SCREENS.flatMap((page) => [`src/${page}.model.ts`, `src/${page}.vue`])),
    // A module more than three other screens import (a button, a field, the goods record)
    // goes to the shared chunk; a screen that shares a piece with one of these (the
    // merchant's goods preview, all reviews, the address book) loads that screen's chunk.
    screenChunks({
      screens: PURCHASE_SCREENS,
      shared: 'purchase',
      // the shared parts of the goods detail and the goods list are kept apart: a tap on
      // home loads only what the screen it opens uses
      apart: ['goods-detail', 'goods-list'],
      widelyUsed: 3,
      indexes: ['/node_modules/vant/es/index.mjs'],
    }),
    precompressAssets(),
  ],
  // No component of the app uses data/methods/computed options (screens and Vant are
  // setup-only), so the build leaves Vue's Options API out; the unit tests keep it for
  // the test utilities.
  define: command === 'build' ? { __VUE_OPTIONS_API__: 'false' } : {},
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    // Small pictures become data URLs where they show on the first screen or must
    // show offline (the tab bar, the launch logo, the picture placeholder); the
    // share sheet's icons load when the sheet first opens, and the first-screen
    // icon font stays a file that is cached apart from the style sheet.
    assetsInlineLimit: (file) =>
      /[\\/]static[\\/]sharemenu[\\/]/.test(file) || /\.woff2?$/.test(file) || isPhoneCopy(file, PICTURE_COPIES) ? false : undefined,
    target: 'es2020',
    cssCodeSplit: true,
    manifest: true,
    modulePreload: { polyfill: false },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/dev': 'http://127.0.0.1:8080' } },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'vite-plugins/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
  },
}))
