/*
 * Mounts the goods footer on its own and checks which buttons it shows and which events it emits
 * for a given stock, favourite state and waiting flag. Buttons are looked up by their visible
 * label, clicked, and the recorded events are then reduced to the names a screen would hear. Each
 * case mounts a fresh footer, so no clicks carry over.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import GoodsFooter from './GoodsFooter.vue'

/** What the footer asked of its screen (the native clicks the test utilities also record left out). */
function asked(view: ReturnType<typeof mount>): string[] {
  // The names are object keys, so an event emitted twice still appears once.
  return Object.keys(view.emitted()).filter((name) => name !== 'click')
}

function buttonNamed(view: ReturnType<typeof mount>, name: string) {
  // The label is compared whole, because "购物车" is also the tail of "加入购物车".
  const found = view.findAll('button').find((b) => b.text() === name)
  if (!found) throw new Error(`no button "${name}"`)
  return found
}

describe('the goods footer', () => {
  it.each([
    ['客服', 'contact'],
    ['收藏', 'favorite'],
    ['购物车', 'cart'],
    ['加入购物车', 'add'],
    ['立即购买', 'buy'],
  ])('"%s" asks for %s, and nothing else', async (name, event) => {
    const view = mount(GoodsFooter, { props: { sku: 5, isFavorite: false } })
    await buttonNamed(view, name).trigger('click')
    expect(asked(view)).toEqual([event])
  })

  it('sold out, shows one grey "已售罄" in place of the buy buttons, which does nothing', async () => {
    const view = mount(GoodsFooter, { props: { sku: 0, isFavorite: false } })
    expect(view.findAll('button').map((b) => b.text())).toEqual(['客服', '收藏', '购物车', '已售罄'])
    await buttonNamed(view, '已售罄').trigger('click')
    expect(asked(view)).toEqual([])
  })

  it('shows the buy buttons while the goods is on its way, whatever its stock reads yet', () => {
    // Stock is 0 as in the sold-out case, so only the waiting flag can keep the buy buttons here.
    const view = mount(GoodsFooter, { props: { sku: 0, isFavorite: false, waiting: true } })
    expect(view.findAll('button').map((b) => b.text())).toEqual(['客服', '收藏', '购物车', '加入购物车', '立即购买'])
  })

  it('a favourited goods shows the filled red star', () => {
    const on = mount(GoodsFooter, { props: { sku: 5, isFavorite: true } })
    const off = mount(GoodsFooter, { props: { sku: 5, isFavorite: false } })
    const star = (view: ReturnType<typeof mount>) => buttonNamed(view, '收藏').find('.van-icon')
    // Class names are matched whole, so "van-icon-star" is not satisfied by "van-icon-star-o".
    expect([star(on).classes('van-icon-star'), star(on).classes('goods-footer__icon--on')]).toEqual([true, true])
    expect([star(off).classes('van-icon-star-o'), star(off).classes('goods-footer__icon--on')]).toEqual([true, false])
  })
})
