/*
 * Holds the home screen's constant data: ten entry icons, the keywords shown until a home reply
 * brings others, and the tabs. Paths are built once, when the module loads, so a tap only hands
 * over a finished string. The tabs are a union told apart by `kind`: a list tab carries the
 * service address its pager reads, a screen tab the path that a tap opens. The screen model
 * addresses tabs by index, so their order is part of the contract.
 */
import icon1 from '../../static/icon/1.png'
import icon2 from '../../static/icon/2.png'
import icon3 from '../../static/icon/3.png'
import icon4 from '../../static/icon/4.png'
import icon5 from '../../static/icon/5.png'
import icon7 from '../../static/icon/7.png'
import icon8 from '../../static/icon/8.png'
import icon9 from '../../static/icon/9.png'
import icon14 from '../../static/icon/14.png'
import icon120 from '../../static/icon/120.png'
import { buildPath } from '../../common/route'

// The fixed parts of the storefront: the entry icons and the four tabs.

export interface HomeEntry {
  name: string
  pic: string
  url: string
}

const lists = (query: Record<string, string | number>) => buildPath('/pages/goods/lists/lists', query)
const shops = (query: Record<string, string | number>) => buildPath('/pages/goods/shopgoods/shopgoods', query)

/**
 * The title travels in the query as well, so renaming an entry means changing both texts. The home
 * tests take positions 0 and 9 as the first and last icon.
 */
export const HOME_ENTRIES: readonly HomeEntry[] = [
  { name: '院线耗材', pic: icon14, url: lists({ pid: 92, title: '院线耗材' }) },
  { name: '工厂成本区', pic: icon1, url: lists({ pid: 1, title: '工厂成本区' }) },
  { name: '进口专区', pic: icon2, url: lists({ pid: 2, title: '进口专区' }) },
  { name: '院线专区', pic: icon3, url: lists({ pid: 4, title: '院线专区' }) },
  { name: '特色新品', pic: icon4, url: lists({ cid: -3, title: '特色新品' }) },
  { name: '找渠道代理', pic: icon120, url: lists({ cid: -2, title: '找渠道代理' }) },
  { name: '彩妆专区', pic: icon5, url: shops({ pid: 3, title: '彩妆专区' }) },
  { name: '原料专区', pic: icon7, url: shops({ pid: 35, title: '原料专区' }) },
  { name: '包材专区', pic: icon8, url: shops({ pid: 57, title: '包材专区' }) },
  { name: '仪器设备', pic: icon9, url: shops({ pid: 74, title: '仪器设备' }) },
]

export const INITIAL_KEYWORDS: readonly string[] = ['褪黑素', '面膜', '口红', '面罩仪', '化妆品原料', '祛斑', '纸箱']

interface TabBase {
  name: string
  /** The line under the name. */
  line: string
  /** Vant icon name. */
  icon: string
}
/** A tab showing an endless list, paged by its own counter and end flag. */
export interface ListTab extends TabBase {
  kind: 'list'
  url: string
}
/** A tab that opens another screen and stays inactive. */
export interface ScreenTab extends TabBase {
  kind: 'screen'
  target: string
}
export type HomeTab = ListTab | ScreenTab

/**
 * The tuple type pins the list tabs to 0 and 1, which lets the model read `url` there without
 * checking `kind` and matches its two-slot `tabList`.
 */
export const HOME_TABS: readonly [ListTab, ListTab, ScreenTab, ScreenTab] = [
  { kind: 'list', name: '精选榜单', line: '猜你喜欢', icon: 'like', url: '/shop/lists/v2/supreme' },
  { kind: 'list', name: '直播', line: '选品更真实', icon: 'video', url: '/shop/lists/v2/live' },
  {
    kind: 'screen',
    name: '会议培训',
    line: '技能交流',
    icon: 'newspaper-o',
    target: buildPath('/pages/other/article/article', { id: 5, title: '会议培训' }),
  },
  { kind: 'screen', name: '备案', line: '国家认证', icon: 'shield-o', target: buildPath('/pages/other/guard/guard') },
]
