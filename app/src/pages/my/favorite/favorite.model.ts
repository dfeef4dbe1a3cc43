/*
 * Shows one kind of favorite at a time, page by page, and deletes ticked rows together. The tab in
 * fav_type goes out with list and delete requests, so it must be set before the list restarts.
 * PagedList works on the screen's own state as its cursor and hands decoded rows back through
 * append and clear. Switching tabs and a successful deletion both drop the ticks and start the
 * list again.
 */
import { reactive } from 'vue'
import { fieldsOf, listOf, numberOf, recordsOf, textOf, type Fields } from '../../../common/decode'
import { PagedList } from '../../../common/paged-list'
import { buildPath } from '../../../common/route'
import { DEFAULT_TOAST_MS, type Query } from '../../../platform/types'
import { Screen } from '../../../shell/screen'
import { SubmitGuard } from '../../../common/submit-guard'

/** 0 goods, 2 shops, 1 board posts: the order of the tabs. */
export type FavType = 0 | 1 | 2

/**
 * Position and type differ: the second tab is type 2 and the third is type 1. Look a tab up by its
 * type, as emptyText does, not by index.
 */
export const FAV_TABS: ReadonlyArray<{ type: FavType; text: string; emptyText: string }> = [
  { type: 0, text: '收藏商品', emptyText: '还没有收藏商品' },
  { type: 2, text: '关注店铺', emptyText: '还没有关注店铺' },
  { type: 1, text: '收藏供需', emptyText: '还没有收藏供需信息' },
]

/**
 * One shape serves all three tabs; texts the service does not send for a kind are empty.
 */
export interface FavoriteRow {
  /** What is deleted, and for goods the id the detail screen opens. */
  id: string
  count: number
  /** Goods */
  thumb_pic: string
  goods_name: string
  price: string
  /** Shops */
  shopId: string
  avatarUrl: string
  shop_name: string
  score: string
  /** Posts: the text and the first four pictures. */
  content: string
  pics: string[]
}

const POST_PICTURES = 4

/**
 * The row's id comes from the outer record, while shopId is the id inside details. Blank thumbs
 * are removed before the cut to four, so thumbs a, blank, b, c, d give a, b, c, d rather than
 * three pictures.
 */
function readFavorite(fields: Fields): FavoriteRow {
  const details = fieldsOf(fields.details)
  return {
    id: textOf(fields.id),
    count: numberOf(fields.count),
    thumb_pic: textOf(details.thumb_pic),
    goods_name: textOf(details.goods_name),
    price: textOf(details.price),
    shopId: textOf(details.id),
    avatarUrl: textOf(details.avatarUrl),
    shop_name: textOf(details.shop_name),
    score: textOf(details.score),
    content: textOf(details.content),
    pics: listOf(details.pic)
      .map((p) => textOf(fieldsOf(p).thumb))
      .filter((thumb) => thumb !== '')
      .slice(0, POST_PICTURES),
  }
}

/**
 * A missing or unknown type falls back to goods.
 */
function favTypeOf(value: string | undefined): FavType {
  return value === '1' ? 1 : value === '2' ? 2 : 0
}

/** Kept goods, followed shops and kept posts, each on its tab, deleted several at a time. */
export default class FavoriteScreen extends Screen {
  private readonly deleting = new SubmitGuard()
  state = reactive({
    fav_type: 0 as FavType,
    list: [] as FavoriteRow[],
    page: 0,
    isOver: false,
    /** Ids of the ticked rows, as text. */
    selection: [] as string[],
    showBoxes: false,
    allChecked: false,
  })

  /**
   * Must stay below state: fields are initialised in order, and the cursor is read from this.state
   * at once.
   */
  readonly pages = new PagedList<FavoriteRow>({
    http: this.app.http,
    url: 'favorite',
    cursor: this.state,
    // A function, so the tab is read when it is called and not fixed at construction.
    fields: () => ({ openid: this.app.user.openid, fav_type: this.state.fav_type }),
    rowsOf: (payload) => recordsOf(payload, readFavorite),
    append: (rows) => this.state.list.push(...rows),
    clear: () => {
      this.state.list = []
    },
  })

  get emptyText(): string {
    return FAV_TABS.find((tab) => tab.type === this.state.fav_type)?.emptyText ?? ''
  }

  override onLoad(query: Query): void {
    this.state.fav_type = favTypeOf(query.type)
    this.pages.loadNext()
  }

  override onReachBottom(): void {
    this.pages.loadNext()
  }

  /**
   * Tapping the current tab keeps its rows and ticks. Otherwise the new type is stored before
   * restart, so the next request asks for the right kind.
   */
  selectTab(type: FavType): void {
    if (type === this.state.fav_type) return
    this.state.fav_type = type
    this.clearSelection()
    this.pages.restart()
  }

  /** A long press on any row shows the boxes, another hides them. */
  toggleBoxes(): void {
    this.state.showBoxes = !this.state.showBoxes
  }

  /** The ticked boxes, as the check-box group reports them. */
  changeSelection(ids: string[]): void {
    this.state.selection = [...ids]
    // The length test matters for an empty list, where 0 equal to 0 would count as everything
    // ticked.
    this.state.allChecked = ids.length > 0 && ids.length === this.state.list.length
  }

  /**
   * Ticks the rows loaded so far; either direction leaves the boxes shown.
   */
  toggleAll(): void {
    const on = !this.state.allChecked
    this.state.allChecked = on
    this.state.selection = on ? this.state.list.map((row) => row.id) : []
    this.state.showBoxes = true
  }

  remove(): void {
    const { http, user, platform } = this.app
    if (this.state.selection.length === 0) return platform.feedback.toast('您还未选择商品', DEFAULT_TOAST_MS)
    // The ids are copied, and fav_type tells the service which kind they belong to.
    this.deleting.delete(http, {
      url: 'favorite',
      data: { id: [...this.state.selection], openid: user.openid, fav_type: this.state.fav_type },
      // Ticks go first, since they name rows that are now deleted; showBoxes is left as it was.
      success: () => {
        this.clearSelection()
        this.pages.restart()
      },
    })
  }

  openGoods(row: FavoriteRow): void {
    this.app.platform.nav.navigateTo(buildPath('/pages/goods/detail/detail', { id: row.id }))
  }

  /**
   * Uses shopId, not the id that remove() sends.
   */
  openShop(row: FavoriteRow): void {
    this.app.platform.nav.navigateTo(buildPath('/pages/shop/shop', { id: row.shopId }))
  }

  private clearSelection(): void {
    this.state.selection = []
    this.state.allChecked = false
  }
}
