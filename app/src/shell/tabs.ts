import type { ScreenUrl } from '../common/route'
import home from '../static/tab/home.png'
import homeActive from '../static/tab/home-active.png'
import list from '../static/tab/list.png'
import listActive from '../static/tab/list-active.png'
import msg from '../static/tab/msg.png'
import msgActive from '../static/tab/msg-active.png'
import help from '../static/tab/help.png'
import helpActive from '../static/tab/help-active.png'
import my from '../static/tab/my.png'
import myActive from '../static/tab/my-active.png'

/** The tab bar's items, in tab order; `path` opens the tab's root. */
export const TAB_ITEMS = [
  { path: '/pages/index/index', text: '首页', icon: home, activeIcon: homeActive },
  { path: '/pages/goods/goods', text: '分类', icon: list, activeIcon: listActive },
  { path: '/pages/message/message', text: '消息', icon: msg, activeIcon: msgActive },
  { path: '/pages/help/help', text: '供需', icon: help, activeIcon: helpActive },
  { path: '/pages/my/my', text: '我的', icon: my, activeIcon: myActive },
] as const satisfies readonly { path: ScreenUrl; text: string; icon: string; activeIcon: string }[]
