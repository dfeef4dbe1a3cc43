/*
 * Fills the about screen from the device's version and two independent requests, one for the texts
 * and one for the newest version code. The replies may come in either order, as each writes its
 * own fields. Until the upgrade reply arrives, or if it fails, hasUpdate stays false and
 * checkUpdate answers with the dialog.
 */
import { reactive } from 'vue'
import { fieldsOf, finiteNumber, textOf } from '../../../common/decode'
import type { Query } from '../../../platform/types'
import { Screen } from '../../../shell/screen'

const FALLBACK_VERSION_NAME = '1.0.0'
const FALLBACK_VERSION_CODE = 100

/** The app's name, purpose and service number, its version, and the way to a newer one. */
export default class AboutScreen extends Screen {
  state = reactive({
    app_name: '',
    intro: '',
    tel: '',
    versionName: FALLBACK_VERSION_NAME,
    versionCode: FALLBACK_VERSION_CODE,
    /** The service knows a version newer than this one. */
    hasUpdate: false,
  })

  override onLoad(_query: Query): void {
    const info = this.app.platform.device.systemInfo()
    // Read before the requests go out, because the upgrade reply is compared with versionCode. An
    // empty name or a code of 0 also takes the fallback.
    this.state.versionName = info.versionName || FALLBACK_VERSION_NAME
    this.state.versionCode = info.versionCode || FALLBACK_VERSION_CODE
    const { http } = this.app
    http.get({
      url: 'my/about',
      success: (res) => {
        const about = fieldsOf(res.data)
        this.state.app_name = textOf(about.app_name)
        this.state.intro = textOf(about.intro)
        this.state.tel = textOf(about.tel)
      },
    })
    http.get({
      url: 'upgrade',
      success: (res) => {
        // A missing or unusable figure counts as 0 and so never as newer; an equal code is no
        // update either.
        const newest = finiteNumber(fieldsOf(res.data).versionCode) ?? 0
        this.state.hasUpdate = newest > this.state.versionCode
      },
    })
  }

  checkUpdate(): void {
    if (this.state.hasUpdate) {
      this.app.updates.checkAppUpdate()
      return
    }
    this.app.platform.feedback.modal({ title: '升级提示', content: '当前已是最新版本了', showCancel: false, confirmText: '我知道了' })
  }

  call(): void {
    if (this.state.tel) this.app.platform.device.makePhoneCall(this.state.tel)
  }
}
