import type { Platform, SharePayload } from '../platform/types'

/** The app's share sheet: WeChat chat, timeline, or copying the link. */
export class ShareSheet {
  constructor(private readonly platform: Platform) {}

  create(payload: SharePayload): void {
    // Drawn by the share-sheet overlay; until it lands, copying the link is what works everywhere.
    this.send(payload, 2)
  }

  send(payload: SharePayload, index: number): void {
    if (index === 2) {
      this.platform.device.setClipboard(payload.href, () => this.platform.feedback.toast('已复制到剪贴板', 2000))
    }
  }
}
