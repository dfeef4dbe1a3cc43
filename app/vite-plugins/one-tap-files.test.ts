/*
 * Feeds a small hand-made build to oneTapFiles and checks the exact list of files it returns, in
 * order, and that it throws for a source no chunk contains.
 */
import { describe, expect, it } from 'vitest'
import { oneTapFiles, type BuiltChunk } from './one-tap-files'

/**
 * fileName has no default because chunks find each other by it through `imports`. A repeated name
 * would hide the earlier chunk from that lookup.
 */
function makeChunk(overrides: Partial<BuiltChunk> & { fileName: string }): BuiltChunk {
  return { isEntry: false, moduleIds: [], imports: [], css: [], ...overrides }
}

// entry → vue (shared with the screens); detail model → cart-store → vue; detail view → button (+css)
const BUILD: BuiltChunk[] = [
  makeChunk({
    fileName: 'assets/index.js',
    isEntry: true,
    moduleIds: ['/app/src/main.ts'],
    imports: ['assets/vue.js'],
    css: ['assets/index.css'],
  }),
  makeChunk({ fileName: 'assets/vue.js', moduleIds: ['/node_modules/vue/index.js'] }),
  makeChunk({
    fileName: 'assets/detail.model.js',
    moduleIds: ['/app/src/pages/goods/detail/detail.model.ts'],
    imports: ['assets/cart-store.js'],
  }),
  makeChunk({ fileName: 'assets/cart-store.js', moduleIds: ['/app/src/common/cart-store.ts'], imports: ['assets/vue.js'] }),
  makeChunk({
    fileName: 'assets/detail.js',
    moduleIds: ['/app/src/pages/goods/detail/detail.vue'],
    imports: ['assets/button.js', 'assets/cart-store.js'],
    css: ['assets/detail.css', 'assets/index.css'],
  }),
  makeChunk({ fileName: 'assets/button.js', moduleIds: ['/node_modules/vant/button.js'], css: ['assets/button.css'] }),
  makeChunk({ fileName: 'assets/cart.js', moduleIds: ['/app/src/pages/cart/cart.vue'] }),
]

describe('the files of the screens one tap from home', () => {
  it('lists each source chunk with its static imports and sheets, once each, without what the entry loaded', () => {
    // The order is part of the check: the walk is depth first from each source, and a chunk's
    // sheets come right after it. vue.js is reached through cart-store.js but dropped because the
    // entry holds it, and index.css goes for the same reason. cart-store.js is needed by both
    // sources and appears once.
    expect(oneTapFiles(BUILD, ['src/pages/goods/detail/detail.model.ts', 'src/pages/goods/detail/detail.vue'], '/app/')).toEqual([
      '/app/assets/detail.model.js',
      '/app/assets/cart-store.js',
      '/app/assets/detail.js',
      '/app/assets/detail.css',
      '/app/assets/button.js',
      '/app/assets/button.css',
    ])
  })

  it('fails the build when a named source is in no chunk', () => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => oneTapFiles(BUILD, ['src/pages/goods/gone.vue'])).toThrow('no chunk holds src/pages/goods/gone.vue')
  })
})
