// Layout arithmetic and hit-testing of the share sheet, in logical pixels.
// Icons are 55 square with at least 25 between them; the spare width of a row
// is shared out evenly, so the left margin and the extra gap per column agree.

export const SHEET_TOP = 25
export const ICON_GAP = 25
export const ICON_SIZE = 55
export const CAPTION_GAP = 10
export const CAPTION_FONT = 12
/** Icon, caption gap, caption line and the gap below it. */
export const ROW_PITCH = ICON_SIZE + CAPTION_GAP + CAPTION_FONT + ICON_GAP
/** Taps this close to the sheet's left, right or top edge are ignored. */
export const DEAD_MARGIN = 5

export interface SlotBox {
  left: number
  iconTop: number
  captionTop: number
}

export interface SheetLayout {
  width: number
  /** Columns per row. */
  columns: number
  /** Left margin and gap added to each column. */
  margin: number
  /** Column pitch. */
  pitch: number
  height: number
  slots: SlotBox[]
}

export function layoutSheet(width: number, itemCount: number): SheetLayout {
  // A screen narrower than one icon still gets one column rather than a division by zero.
  const columns = Math.max(1, Math.floor(width / (ICON_SIZE + ICON_GAP)))
  const spare = (width - (ICON_SIZE + ICON_GAP) * columns - ICON_GAP) / (columns + 1)
  const margin = ICON_GAP + spare
  const pitch = ICON_SIZE + margin
  const slots: SlotBox[] = []
  for (let k = 0; k < itemCount; k++) {
    const row = Math.floor(k / columns)
    const left = (k % columns) * pitch + margin
    slots.push({ left, iconTop: row * ROW_PITCH + SHEET_TOP, captionTop: row * ROW_PITCH + ICON_SIZE + CAPTION_GAP })
  }
  return { width, columns, margin, pitch, height: Math.ceil(itemCount / columns) * ROW_PITCH + SHEET_TOP, slots }
}

/**
 * What a tap on the sheet at (x, y), relative to the sheet, means: "ignore" near
 * the edges (the sheet stays), otherwise the slot index under it — the margins are
 * not subtracted, so the left margin counts as the first column. An index with no
 * item behind it still closes the sheet.
 */
export function hitSheet(layout: SheetLayout, x: number, y: number): 'ignore' | number {
  if (x < DEAD_MARGIN || x > layout.width - DEAD_MARGIN || y < DEAD_MARGIN) return 'ignore'
  return Math.floor(x / layout.pitch) + Math.floor(y / ROW_PITCH) * layout.columns
}
