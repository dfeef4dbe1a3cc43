import type { OverlayElement, OverlayLayer, Platform, ShareScene, SharePayload } from '../platform/types'
import { CAPTION_FONT, ICON_SIZE, hitSheet, layoutSheet } from './share-layout'

export interface ShareItem {
  icon: string
  text: string
}

/** The sheet's items in their fixed order; `send` acts on the index. */
export const drawList: readonly ShareItem[] = [
  { icon: new URL('../static/sharemenu/wx.png', import.meta.url).href, text: '微信好友' },
  { icon: new URL('../static/sharemenu/pyq.png', import.meta.url).href, text: '朋友圈' },
  { icon: new URL('../static/sharemenu/copy.png', import.meta.url).href, text: '复制链接' },
]

const SCENES: readonly ShareScene[] = ['session', 'timeline']

/** The app's share sheet: WeChat chat, WeChat timeline, or copying the link. */
export class ShareSheet {
  constructor(private readonly platform: Platform) {}

  /** Builds the backdrop and the sheet for this payload anew and shows them. */
  create(payload: SharePayload): void {
    const width = this.platform.device.systemInfo().screenWidth
    const layout = layoutSheet(width, drawList.length)
    const elements: OverlayElement[] = [{ kind: 'rect', left: 0, top: 0, width, height: 1, color: '#e7e7e7' }]
    drawList.forEach((item, k) => {
      const slot = layout.slots[k]
      if (!slot) return
      elements.push({ kind: 'image', left: slot.left, top: slot.iconTop, width: ICON_SIZE, height: ICON_SIZE, src: item.icon })
      elements.push({
        kind: 'text',
        left: slot.left,
        top: slot.captionTop,
        width: ICON_SIZE,
        height: ICON_SIZE,
        text: item.text,
        fontSize: CAPTION_FONT,
        color: '#333333',
      })
    })
    const close = () => this.platform.overlay.hide()
    const backdrop: OverlayLayer = { place: 'screen', background: 'rgba(0,0,0,0.5)', elements: [], onTap: close }
    const sheet: OverlayLayer = {
      place: 'bottom',
      height: layout.height,
      background: '#ffffff',
      elements,
      onTap: (x, y) => {
        const hit = hitSheet(layout, x, y)
        if (hit === 'ignore') return
        this.send(payload, hit)
        close()
      },
    }
    this.platform.overlay.show([backdrop, sheet])
  }

  /** The action of item `index`; an index without an item does nothing. */
  send(payload: SharePayload, index: number): void {
    const scene = SCENES[index]
    if (scene) {
      this.platform.share.shareWebPage(scene, payload, (ok, message) =>
        this.platform.console.log('share', scene, ok ? 'ok' : 'failed', message),
      )
    } else if (index === 2) {
      this.platform.device.setClipboard(payload.href, () => this.platform.feedback.toast('已复制到剪贴板', 2000))
    }
  }
}
