// What the "我的" tab offers below its header, box by box: each entry's text,
// its Vant icon, the screen it opens and the guard that stands before it.
// login: needs a user; merchant: needs a certified shop; about: only the network.
import type { QueryValues, ScreenUrl } from '../../common/route'

export type EntryGuard = 'login' | 'merchant' | 'about'

export interface MyEntry {
  text: string
  icon: string
  target: ScreenUrl
  query?: QueryValues
  /** The shop home: the user's own shop id goes into the query as `id`. */
  ownShop?: boolean
  guard: EntryGuard
}

export interface MyBox {
  title: string
  /** The link at the right of the box title, with its own target. */
  more?: MyEntry
  entries: MyEntry[]
}

export const ORDER_BOX: MyBox = {
  title: '我的订单',
  more: { text: '查看全部', icon: 'arrow', target: '/pages/my/order/order', query: { id: 11 }, guard: 'login' },
  entries: [
    { text: '待付款', icon: 'balance-pay', target: '/pages/my/order/order', query: { id: 0 }, guard: 'login' },
    { text: '待发货', icon: 'send-gift-o', target: '/pages/my/order/order', query: { id: 1 }, guard: 'login' },
    { text: '发货中', icon: 'logistics', target: '/pages/my/order/order', query: { id: 2 }, guard: 'login' },
    { text: '已完成', icon: 'passed', target: '/pages/my/order/order', query: { id: 3 }, guard: 'login' },
    { text: '我的评论', icon: 'comment-o', target: '/pages/my/comments/comments', guard: 'login' },
    { text: '退款/售后', icon: 'after-sale', target: '/pages/my/aftersale/aftersale', guard: 'login' },
  ],
}

export const SHOP_BOX: MyBox = {
  title: '我的店铺',
  more: { text: '店铺首页', icon: 'arrow', target: '/pages/shop/shop', ownShop: true, guard: 'merchant' },
  entries: [
    { text: '添加商品', icon: 'add-o', target: '/pages/my/goods/add/add', guard: 'merchant' },
    { text: '商品管理', icon: 'goods-collect-o', target: '/pages/my/goods/goods', guard: 'merchant' },
    { text: '订单管理', icon: 'gold-coin-o', target: '/pages/my/goods/order/order', guard: 'merchant' },
    { text: '评价管理', icon: 'comment-o', target: '/pages/my/goods/comments/comments', guard: 'merchant' },
    { text: '售后管理', icon: 'after-sale', target: '/pages/my/goods/aftersale/aftersale', guard: 'merchant' },
    { text: '店铺设置', icon: 'setting-o', target: '/pages/my/auth/auth', query: { action: 'setting' }, guard: 'merchant' },
    { text: '运费模板', icon: 'notes-o', target: '/pages/my/shipping/template', guard: 'merchant' },
    { text: '设置银行卡', icon: 'credit-pay', target: '/pages/my/wallet/card/card', guard: 'merchant' },
    { text: '资质管理', icon: 'photo-o', target: '/pages/my/qualification/qualification', guard: 'merchant' },
  ],
}

export const TOOL_BOX: MyBox = {
  title: '常用工具',
  entries: [
    { text: '店铺关注', icon: 'like-o', target: '/pages/my/favorite/favorite', query: { type: 2 }, guard: 'login' },
    { text: '商品收藏', icon: 'star-o', target: '/pages/my/favorite/favorite', guard: 'login' },
    { text: '足迹', icon: 'underway-o', target: '/pages/my/footprint/footprint', guard: 'login' },
    { text: '每日签到', icon: 'calendar-o', target: '/pages/my/checkin/checkin', guard: 'login' },
    { text: '发布测评', icon: 'comment-o', target: '/pages/my/assess/publish', guard: 'login' },
    { text: '发布供需', icon: 'friends-o', target: '/pages/my/help/publish/publish', guard: 'login' },
    { text: '收货地址', icon: 'location-o', target: '/pages/my/address/address', guard: 'login' },
    { text: '意见反馈', icon: 'edit', target: '/pages/my/feedback/feedback', guard: 'login' },
    { text: '关于Tavoria', icon: 'info-o', target: '/pages/my/about/about', guard: 'about' },
  ],
}

export const MY_BOXES: readonly MyBox[] = [ORDER_BOX, SHOP_BOX, TOOL_BOX]

/** The three figures under the header, each opening its own list. */
export const FIGURE_TARGETS: Record<'balance' | 'help_count' | 'assess_count', ScreenUrl> = {
  balance: '/pages/my/wallet/wallet',
  help_count: '/pages/my/help/help',
  assess_count: '/pages/my/assess/assess',
}

export const PROFILE_PATH: ScreenUrl = '/pages/my/profile/profile'
