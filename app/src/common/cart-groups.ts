// The cart's lines under their shops: one group per shop, in the order the
// shops first appear, each line keeping its place in the flat list (the
// quantity handlers address lines by that place).

export interface ShopLine {
  company_id: number
  shop_name: string
  selected: boolean
}

export interface ShopGroup<L extends ShopLine> {
  company_id: number
  shop_name: string
  lines: Array<{ line: L; index: number }>
  /** Every line of the shop is chosen: the shop's "全选" shows checked. */
  isChosen: boolean
}

export function groupByShop<L extends ShopLine>(lines: readonly L[]): ShopGroup<L>[] {
  const groups = new Map<number, ShopGroup<L>>()
  lines.forEach((line, index) => {
    let group = groups.get(line.company_id)
    if (!group) {
      group = { company_id: line.company_id, shop_name: line.shop_name, lines: [], isChosen: true }
      groups.set(line.company_id, group)
    }
    group.lines.push({ line, index })
    group.isChosen &&= line.selected
  })
  return [...groups.values()]
}
