import { Screen, type ScreenClass } from './shell/screen'
import type { BarButton, BarColor, BarKind, FirstRequest, LoadedScreen, ScreenDef, ScreenTable } from './shell/screen-def'
import { glyph } from './shell/glyphs'
import { cartFirst } from './pages/cart/cart.first'
import { detailFirst } from './pages/goods/detail/detail.first'
import { categoriesFirst } from './pages/goods/goods.first'
import { goodsListFirst } from './pages/goods/lists/lists.first'
import { checkoutFirst } from './pages/goods/order/order.first'
import { searchResultsFirst } from './pages/goods/simplelists/simplelists.first'
import { shopFirst } from './pages/shop/shop.first'

// Every screen of the app: its title, title bar, tab and pull-down refresh.
// A screen's code is found by file name: pages/<path>.model.ts (default export,
// a Screen subclass) and pages/<path>.vue (prop `model`), each loaded lazily
// as its own chunk. A screen without files shows its title bar over an empty page.
// `first` names the requests a screen sends first: its model's onLoad sends them
// through the same function (pages/<path>.first.ts), and the shell sends them at the
// tap, before the screen's code has arrived.

interface BarOptions {
  /**
   * What is left out becomes a `title` bar in the `default` colour, without buttons and with
   * `alwaysBack` false.
   */
  kind?: BarKind
  color?: BarColor
  left?: BarButton[]
  right?: BarButton[]
  alwaysBack?: boolean
}

/** A screen's definition, keeping its path as a literal type for ScreenPath. */
type Def<P extends string> = ScreenDef & { readonly path: P }

function screen<const P extends string>(
  path: P,
  title: string,
  bar: BarOptions = {},
  extra: { tab?: number; pullRefresh?: boolean; first?: FirstRequest; oneTap?: true; purchase?: string } = {},
): Def<P> {
  return {
    path,
    title,
    bar: {
      kind: bar.kind ?? 'title',
      color: bar.color ?? 'default',
      left: bar.left ?? [],
      right: bar.right ?? [],
      alwaysBack: bar.alwaysBack ?? false,
    },
    ...extra,
    pullRefresh: extra.pullRefresh ?? false,
  }
}

/**
 * `as const` keeps the colour as the literal 'blue' when this is spread into other options.
 * Passing it directly is fine too, since `screen` builds a new bar from it.
 */
const blue = { color: 'blue' } as const
/**
 * The same button object sits in the bars of three screens, so changing it in place would change
 * them all.
 */
const share = glyph(0xe6eb, '分享')

export const SCREENS = [
  screen(
    'pages/index/index',
    'Tavoria',
    { ...blue, kind: 'search', left: [glyph(0xe689, '扫一扫')], right: [glyph(0xe6b9, '购物车')] },
    { tab: 0, pullRefresh: true },
  ),
  screen(
    'pages/goods/goods',
    '商品分类',
    { ...blue, kind: 'search', alwaysBack: true, right: [glyph(0xe721, '排行榜')] },
    { tab: 1, first: categoriesFirst, oneTap: true },
  ),
  screen(
    'pages/goods/detail/detail',
    '商品详情',
    { color: 'transparent', right: [share] },
    { first: detailFirst, oneTap: true, purchase: 'goods-detail' },
  ),
  screen('pages/goods/comments/comments', '查看评论'),
  screen('pages/goods/order/order', '结算中心-订单', {}, { first: checkoutFirst, purchase: 'checkout' }),
  screen('pages/help/help', '供需互动', {}, { tab: 3 }),
  screen('pages/help/detail/detail', '供需详情', { ...blue, right: [share] }),
  screen('pages/my/help/publish/publish', '发布供需信息'),
  screen('pages/help/agreement/agreement', '发布须知'),
  screen('pages/my/my', '我的', { color: 'light', right: [glyph(0xe68a, '我的资料')] }, { tab: 4, pullRefresh: true }),
  screen('pages/my/login', '用户登陆'),
  screen('pages/my/register', '注册新用户'),
  screen('pages/my/forget', '重设密码'),
  screen('pages/my/order/order', '我的订单', blue),
  screen('pages/my/order/detail', '订单详情', blue),
  screen('pages/my/aftersale/apply', '申请售后', blue),
  screen('pages/my/aftersale/aftersale', '退款/售后', blue),
  screen('pages/my/aftersale/detail', '售后详情', blue),
  screen('pages/my/favorite/favorite', '我的收藏'),
  screen('pages/my/comments/comments', '我的评论'),
  screen(
    'pages/goods/lists/lists',
    '商品分类',
    { ...blue, right: [glyph(0xe65c, '搜索')] },
    { first: goodsListFirst, oneTap: true, purchase: 'goods-list' },
  ),
  screen('pages/cart/cart', '购物车', blue, { first: cartFirst, purchase: 'cart' }),
  screen('pages/my/address/address', '收货地址', blue),
  screen('pages/my/profile/profile', '我的资料'),
  screen('pages/my/shipping/shipping', '查看物流', blue),
  screen('pages/goods/notify/notify', '下单成功'),
  screen('pages/message/message', '我的消息', blue, { tab: 2 }),
  screen('pages/message/list', '物流消息', blue),
  screen('pages/my/agreement/agreement', '用户协议'),
  screen('pages/my/agreement/privacy', '隐私政策'),
  screen('pages/chat/chat', '聊天', blue),
  screen('pages/my/about/about', '关于我们', blue),
  screen('pages/other/guard/guard', '备案查询', { kind: 'none' }),
  screen('pages/other/article/demo', '开箱测评'),
  screen('pages/other/article/details/details', '文章详情', blue),
  screen('pages/my/help/help', '供需信息管理'),
  screen('pages/goods/search/search', '', {
    kind: 'search-input',
    right: [{ text: '搜索', color: 'var(--tv-red-deep)', label: '搜索' }],
  }),
  screen('pages/my/auth/auth', '商家入驻', blue),
  screen('pages/other/guard/query/query', '备案查询'),
  screen(
    'pages/goods/simplelists/simplelists',
    '搜索结果',
    { ...blue, kind: 'search', right: [glyph(0xe6af, '购物车')] },
    { first: searchResultsFirst },
  ),
  screen('pages/my/wallet/wallet', '我的帐号', blue),
  screen('pages/my/wallet/withdraw/withdraw', '提现', blue),
  screen('pages/my/wallet/card/card', '设置银行卡', blue),
  screen('pages/my/wallet/result/result', '提现', blue),
  screen('pages/my/checkin/checkin', '每日签到', blue),
  screen('pages/shop/shop', '店铺展示', { ...blue, right: [share] }, { first: shopFirst }),
  screen('pages/my/feedback/feedback', '意见反馈', blue),
  screen('pages/other/article/article', '会议培训', blue),
  screen('pages/my/goods/goods', '商品管理', blue),
  screen('pages/my/goods/add/add', '添加商品', blue),
  screen('pages/my/goods/edit/edit', '编辑商品', blue),
  screen('pages/my/goods/order/order', '订单管理', blue),
  screen('pages/my/goods/comments/comments', '评价管理', blue),
  screen('pages/my/goods/delivery/delivery', '发货', blue),
  screen('pages/my/goods/aftersale/aftersale', '售后管理', blue),
  screen('pages/my/goods/aftersale/detail', '售后详情', blue),
  screen('pages/my/qualification/qualification', '公司资质管理', blue),
  screen('pages/my/goods/preview/preview', '预览', blue),
  screen('pages/goods/shopgoods/shopgoods', '商品分类', blue),
  screen('pages/my/shipping/template', '运费模板', blue),
  screen('pages/my/assess/publish', '发布测评', blue),
  screen('pages/my/assess/assess', '测评管理', { ...blue, right: [glyph(0xe6da, '发布测评')] }),
  // no settings of its own: a gear here would do nothing
  screen('pages/my/footprint/footprint', '足迹', blue),
  screen('pages/shop/map/map', '店铺位置', blue),
] as const satisfies readonly ScreenDef[]

/** Every page path of the app: "pages/goods/detail/detail" … A literal that names no screen does not compile. */
export type ScreenPath = (typeof SCREENS)[number]['path']

/**
 * If a path were listed twice, the later definition would silently win here.
 */
const byPath = new Map<string, ScreenDef>(SCREENS.map((def) => [def.path, def]))

/** True when `path` (without the leading slash) names a screen of the app. */
export function isScreenPath(path: string): path is ScreenPath {
  // The match is exact: `pages/my/my` is found, but `/pages/my/my` or a path with a query is not.
  return byPath.has(path)
}

/**
 * In list order the tab numbers run 0, 1, 3, 4, 2, and sorting gives 0 to 4. The sort works in
 * place, but on the new array made by filter, so SCREENS keeps its order. The `?? 0` only
 * satisfies the type, as entries without a tab are already gone.
 */
export const TAB_SCREENS: readonly ScreenDef[] = [...SCREENS]
  .filter((def) => def.tab !== undefined)
  .sort((a, b) => (a.tab ?? 0) - (b.tab ?? 0))

export type Loaders<T> = Record<string, () => Promise<{ default: T }>>

/** Loads a screen's model and view together; a missing file stands in as the bare Screen / no view. */
export function makeLoader(models: Loaders<ScreenClass>, views: Loaders<unknown>) {
  // Takes the path without a leading slash: `pages/my/login` looks up `./pages/my/login.model.ts`
  // and `./pages/my/login.vue`.
  return async (path: string): Promise<LoadedScreen> => {
    const model = models[`./${path}.model.ts`]
    const view = views[`./${path}.vue`]
    const [Model, viewComponent] = await Promise.all([
      model ? model().then((m) => m.default) : Promise.resolve(Screen),
      view ? view().then((m) => m.default) : Promise.resolve(null),
    ])
    return { Model, view: viewComponent }
  }
}

// Where each screen's code is (screen-code.ts: a chunk and the files it needs per
// screen) is a table as long as the app, which the first screen does not need: it
// comes as a chunk of its own with the first screen opened, or when home idles.
const screenCode = () => import('./screen-code')

export const screenTable: ScreenTable = {
  find: (path) => byPath.get(path),
  tabs: TAB_SCREENS,
  load: (path) => screenCode().then((code) => code.loadScreenCode(path)),
}

/** Fetches the table of the screens' code ahead of the first tap that needs it. */
export function warmScreenCode(): void {
  screenCode().catch(() => {})
}
