import type { WarmRequest } from '../common/http'
import type { KeyValueStorage, Query } from '../platform/types'
import type { ScreenClass } from './screen'

// What the frame knows about a screen before it is loaded: the title bar it
// draws, whether it is a tab root, whether it refreshes by pulling down.

/** default: black title on #f8f8f8; blue: --tv-blue; light: --tv-blue-light (theme.css); transparent: over the page, blue once scrolled. */
export type BarColor = 'default' | 'blue' | 'light' | 'transparent'

/** title: the title text; search: a read-only box (tap opens search); search-input: an editable box; none: no bar. */
export type BarKind = 'title' | 'search' | 'search-input' | 'none'

export interface BarButton {
  /** Vant icon name, for glyph buttons. */
  icon?: string
  /** Text of a text button. */
  text?: string
  /** Text colour of a text button. */
  color?: string
  /** Accessible name; also the tooltip. */
  label: string
}

export interface TitleBar {
  kind: BarKind
  color: BarColor
  /** Buttons left of the title; they take the place of the back arrow. */
  left: BarButton[]
  right: BarButton[]
  /** Draw the back arrow even on a tab root (the categories tab has one). */
  alwaysBack: boolean
}

export interface ScreenDef {
  /** Page path without the leading slash: "pages/goods/detail/detail". */
  path: string
  title: string
  bar: TitleBar
  /** Index in the tab bar for the five tab roots. */
  tab?: number
  pullRefresh: boolean
  /**
   * The GET the screen's onLoad sends first for `query`, exactly (url and
   * fields), or null when that query sends none. The shell sends it at the
   * tap, while the screen's code loads, and draws the page once it is answered.
   */
  first?: FirstRequest
  /** A screen a tap on home opens: the build has its files downloaded ahead once home is idle. */
  oneTap?: true
  /**
   * A screen of the purchase path opened from a link: the build gives it a chunk
   * of its own under this name (vite-plugins/screen-chunks.ts).
   */
  purchase?: string
}

/** One request a screen sends first. `holdsPage: false` sends it ahead without holding the page back. */
export type FirstAhead = WarmRequest & { holdsPage?: false }

/**
 * A screen's first requests as a function of its query, who is logged in
 * (openid "" when nobody) and the phone's storage (the cart): one, several, or
 * null for none. `holdsPage: false` is for a GET that the screen sends only
 * after another request's reply.
 */
export type FirstRequest = (
  query: Query,
  user: { readonly openid: string },
  storage: KeyValueStorage,
) => FirstAhead | readonly FirstAhead[] | null

/** A screen's code once loaded: its model class and its view (a Vue component, or null for none yet). */
export interface LoadedScreen {
  Model: ScreenClass
  view: unknown
}

export type ScreenLoader = (path: string) => Promise<LoadedScreen>

export interface ScreenTable {
  find(path: string): ScreenDef | undefined
  /** The tab roots in tab-bar order. */
  tabs: readonly ScreenDef[]
  load: ScreenLoader
}
