import { reactive } from 'vue'
import { categoriesFirst } from './goods.first'
import { SEARCH_PATH } from '../../common/catalog-paths'
import { fieldsOf, listOf, numberOf, textOf } from '../../common/decode'
import { toBanner, type Banner } from '../../common/records/catalog'
import { BUILTIN_SUB_CATEGORY_NAMES, BUILTIN_TOP_CATEGORIES, storeCatalogue, storedCatalogue } from '../../common/offline-catalogue'
import bannerTop from '../../static/banner_top.jpg'
import { buildPath } from '../../common/route'
import { Screen } from '../../shell/screen'

export interface SubCategory {
  id: number
  /** The top category it belongs to. */
  pid: number
  name: string
  /** "" for a category shown as a text chip. */
  pic: string
}

export interface TopCategory {
  id: number
  pid: number
  name: string
  banner: Banner
  /** null when the category came without a list of sub-categories. */
  son: SubCategory[] | null
}

function toSubCategory(value: unknown): SubCategory {
  const f = fieldsOf(value)
  return { id: numberOf(f.id), pid: numberOf(f.pid), name: textOf(f.name), pic: textOf(f.pic) }
}

function toTopCategory(value: unknown): TopCategory {
  const f = fieldsOf(value)
  return {
    id: numberOf(f.id),
    pid: numberOf(f.pid),
    name: textOf(f.name),
    banner: toBanner(f.banner),
    son: Array.isArray(f.son) ? f.son.map(toSubCategory) : null,
  }
}

const NETWORK_TOAST = '网络异常，请重试'

/** The categories tab: top categories on the left, the chosen one's sub-categories on the right. */
export default class CategoriesScreen extends Screen {
  readonly state = reactive({
    lists: [] as TopCategory[],
    son: [] as SubCategory[],
    /** Set once at load from the first top category; a selection does not change it. */
    banner: { url: '', pic: bannerTop } as Banner,
    index: 0,
  })

  override onLoad(): void {
    const { storage } = this.app.platform
    this.app.http.get({
      ...categoriesFirst(),
      success: (res) => {
        if (this.show(res.data)) storeCatalogue(storage, listOf(res.data))
      },
      // offline: the last tree the service sent, else a fixed one whose entries all answer that the network is down
      fail: () => {
        if (this.show(storedCatalogue(storage))) return
        this.state.lists = BUILTIN_TOP_CATEGORIES.map((c) => ({ ...c, banner: { url: '', pic: '' }, son: null }))
        this.state.son = BUILTIN_SUB_CATEGORY_NAMES.map((name) => ({ id: 0, pid: 0, name, pic: '' }))
      },
    })
  }

  /** Shows a category tree; false (and nothing changes) when it has no first category. */
  private show(payload: unknown): boolean {
    const lists = listOf(payload).map(toTopCategory)
    const first = lists[0]
    if (!first) return false
    this.state.lists = lists
    this.state.son = first.son ?? []
    this.state.banner = first.banner
    this.state.index = 0
    return true
  }

  selectTop(index: number): void {
    const top = this.state.lists[index]
    if (!top?.son) {
      this.app.platform.feedback.toast(NETWORK_TOAST, 2000)
      return
    }
    this.state.son = top.son
    this.state.index = index
  }

  openSub(sub: SubCategory): void {
    if (sub.id > 0) {
      this.app.platform.nav.navigateTo(buildPath('/pages/goods/lists/lists', { pid: sub.pid, cid: sub.id }))
    } else {
      this.app.platform.feedback.toast(NETWORK_TOAST, 2000)
    }
  }

  // the search field opens the search screen in place, as if it had been there
  override onSearchBoxTap(): void {
    this.app.platform.nav.navigateTo(SEARCH_PATH, { animated: false })
  }

  /** The title bar's button: the featured goods ranking. */
  override onNavButtonTap(_index: number): void {
    this.app.platform.nav.navigateTo(buildPath('/pages/goods/lists/lists', { cid: -4, key: '精选榜单' }))
  }
}
