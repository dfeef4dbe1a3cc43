import { reactive } from 'vue'
import { Screen } from '../../../../shell/screen'

/**
 * The regulator's public filing query page in an embedded view. Only the page
 * the settings name ever loads: nothing a query or another screen hands in
 * can change the address.
 */
export default class QueryScreen extends Screen {
  state = reactive({ url: '', isLoading: true })

  override onLoad(): void {
    this.state.url = safePageAddress(this.app.settings.regulatorUrl)
    this.state.isLoading = this.state.url !== ''
  }

  /** The embedded page finished loading. */
  loaded(): void {
    this.state.isLoading = false
  }
}

/** The configured address when it is a web address, else nothing at all. */
export function safePageAddress(address: string): string {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : ''
  } catch {
    return ''
  }
}
