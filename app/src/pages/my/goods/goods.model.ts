import { reactive } from 'vue'
import { PagedList } from '../../../common/paged-list'
import { fieldsOf, numberOf } from '../../../common/decode'
import { GOODS_STATUS, merchantGoodsRowsOf, type MerchantGoodsRow } from '../../../common/records/merchant-goods'
import { buildPath } from '../../../common/route'
import type { Query } from '../../../platform/types'
import { MerchantScreen } from '../merchant-screen'
import { editWarning, initialTab } from './goods-status'
import { SubmitGuard } from '../../../common/submit-guard'

const REFUSAL_MS = 5000

/**
 * The merchant's own goods under five tabs, with a name search; per item the
 * preview, the edit, the shelf switch and (by a long press) deleting.
 */
export default class MerchantGoodsScreen extends MerchantScreen {
  private readonly shelving = new SubmitGuard()
  private readonly deleting = new SubmitGuard()
  state = reactive({
    cid: 0,
    page: 0,
    isOver: false,
    items: [] as MerchantGoodsRow[],
    /** The search words sent with each page; "" for none. */
    keys: '',
    /** What the search field shows. */
    typed: '',
  })

  private readonly list = new PagedList<MerchantGoodsRow>({
    http: this.app.http,
    url: 'goods/my/lists',
    cursor: this.state,
    fields: () => ({ openid: this.app.user.openid, cid: this.state.cid, keys: this.state.keys }),
    rowsOf: merchantGoodsRowsOf,
    append: (rows) => this.state.items.push(...rows),
    clear: () => {
      this.state.items = []
    },
  })

  protected override onMerchantLoad(query: Query): void {
    this.state.cid = initialTab(query.id)
    this.list.loadNext()
  }

  override onReachBottom(): void {
    this.list.loadNext()
  }

  /** Back from here goes to the my tab, where the merchant came from. */
  override onBackPress(): boolean {
    this.app.platform.nav.switchTab('/pages/my/my')
    return true
  }

  selectTab(id: number): void {
    this.state.keys = ''
    this.state.typed = ''
    this.state.cid = id
    this.list.restart()
  }

  /** An emptied field keeps the last words, so "搜索" then searches them again. */
  typeKeys(text: string): void {
    this.state.typed = text
    const trimmed = text.trim()
    if (trimmed) this.state.keys = trimmed
  }

  search(): void {
    if (!this.state.keys) return
    this.list.restart()
  }

  private row(id: number): MerchantGoodsRow | undefined {
    return this.state.items.find((item) => item.id === id)
  }

  preview(id: number): void {
    this.app.platform.nav.navigateTo(buildPath('/pages/my/goods/preview/preview', { id }))
  }

  /** "编辑" and a tap on the row: not while a review runs, and only after saying what the review means. */
  edit(id: number): void {
    const row = this.row(id)
    if (!row) return
    const { feedback, nav } = this.app.platform
    if (row.status === GOODS_STATUS.waiting || row.change) return feedback.toast('对不起，该商品正在审核中！', REFUSAL_MS)
    feedback.modal({ title: '提示', content: editWarning(row.status) }, ({ confirm }) => {
      if (confirm) nav.navigateTo(buildPath('/pages/my/goods/edit/edit', { id }))
    })
  }

  toggleShelf(id: number): void {
    const row = this.row(id)
    if (!row) return
    const { feedback } = this.app.platform
    if (row.status !== GOODS_STATUS.approved) return feedback.toast('对不起，该商品还未审核通过！', REFUSAL_MS)
    const content = row.is_on_sale === 0 ? '确定要上架该商品吗？' : '确定要下架该商品吗？'
    feedback.modal({ title: '提示', content }, ({ confirm }) => {
      if (!confirm) return
      this.shelving.post(this.app.http, {
        url: 'goods/my/status',
        data: { openid: this.app.user.openid, goods_id: id },
        success: (res) => {
          row.is_on_sale = numberOf(fieldsOf(res.data).is_on_sale) === 1 ? 1 : 0
        },
      })
    })
  }

  /** A long press on the row. */
  askDelete(id: number): void {
    const row = this.row(id)
    if (!row) return
    const { feedback } = this.app.platform
    if (row.status !== GOODS_STATUS.approved) return feedback.toast('对不起，该商品还未审核通过，无法进行删除操作！', REFUSAL_MS)
    feedback.modal({ title: '提示', content: '确定要删除该商品吗？' }, ({ confirm }) => {
      if (!confirm) return
      this.deleting.delete(this.app.http, {
        url: 'goods/my',
        data: { openid: this.app.user.openid, goods_id: id },
        success: () => {
          this.state.items = this.state.items.filter((item) => item.id !== id)
        },
      })
    })
  }
}
