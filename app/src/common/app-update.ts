import type { Platform } from '../platform/types'
import type { Settings } from '../settings'
import type { HttpClient } from './http'

export type UpdateSettings = Pick<Settings, 'channel' | 'storePackageId' | 'appStoreId'>

// Updates exist only on the phone: the web build answers false to each of these.

/** Distribution channel → the Android market app that opens the store page. */
export const MARKETS: Readonly<Record<string, string>> = {
  xiaomi: 'com.xiaomi.market',
  vivo: 'com.bbk.appstore',
  oppo: 'com.oppo.market',
  huawei: 'com.huawei.appmarket',
  yyb: 'com.tencent.android.qqdownloader',
  meizu: 'com.meizu.mstore',
  360: 'com.qihoo.appstore',
  uc: 'com.UCMobile',
  pp: 'com.pp.assistant',
  zte: 'zte.com.market',
  wandoujia: 'com.wandoujia.phoenix2',
}

export const DOWNLOAD_TIMEOUT = 60000

/** The payload of `upgrade`. */
export interface UpdateInfo {
  url: string
  note?: string
}

export function checkAppUpdate(platform: Platform, settings: UpdateSettings): boolean {
  const { device } = platform
  const system = device.systemInfo()
  if (!system.isNative) return false
  device.lockPortrait()
  if (system.platform === 'android') {
    const market = Object.hasOwn(MARKETS, settings.channel) ? MARKETS[settings.channel] : undefined
    if (market) device.openMarket(`market://details?id=${settings.storePackageId}`, market)
  } else if (system.platform === 'ios') {
    device.openMarket(`itms-apps://itunes.apple.com/cn/app/id${settings.appStoreId}`)
  }
  return true
}

export function checkUpdate(platform: Platform, http: HttpClient): boolean {
  const system = platform.device.systemInfo()
  if (!system.isNative) return false
  platform.device.lockPortrait()
  http.get<Partial<UpdateInfo> | null>({
    url: 'upgrade',
    data: { os: system.platform.toLowerCase(), appid: system.appId, version: system.versionCode },
    isShowLoading: false,
    success: (res) => {
      const info = res.data
      if (!info || typeof info !== 'object' || typeof info.url !== 'string' || !info.url) return
      const update: UpdateInfo = { url: info.url, note: typeof info.note === 'string' ? info.note : '' }
      platform.feedback.modal({ title: '', content: update.note ?? '', confirmText: '立即升级', cancelText: '暂不更新' }, ({ confirm }) => {
        if (confirm) downLoad(platform, update)
      })
    },
    error: () => {}, // a refusal of the update check is not the user's business
  })
  return true
}

function percent(received: number, total: number): number {
  return total > 0 ? Math.floor((100 * received) / total) : 0
}

export function downLoad(platform: Platform, info: UpdateInfo): boolean {
  if (!platform.device.systemInfo().isNative) return false
  const { feedback } = platform
  let waiting: ReturnType<typeof feedback.showWaiting> | undefined
  let closed = false
  const close = () => {
    if (closed) return
    closed = true
    waiting?.close()
  }
  const task = platform.net.createDownload(info.url, DOWNLOAD_TIMEOUT, (status, filePath) => {
    // a downloader that ends without reporting "finished" must not leave the dialog up
    close()
    if (status === 200)
      platform.device.installPackage(
        filePath,
        () => {},
        () => feedback.toast('安装失败', 2000),
      )
    else feedback.toast('下载失败', 2000)
  })
  task.onStateChanged((state, received, total) => {
    if (state === 'connecting') waiting?.setTitle(' 正在下载 ')
    else if (state === 'connected') waiting?.setTitle('已连接到服务器')
    else if (state === 'receiving') waiting?.setTitle(`升级中${percent(received, total)}%`)
    else if (state === 'finished') close()
  })
  task.start()
  if (!closed) waiting = feedback.showWaiting(' 正在下载 ')
  return true
}

/**
 * The update operations as screens call them: `this.app.updates.checkAppUpdate()`,
 * `checkUpdate()`, `downLoad(info)`; each answers false off the phone.
 */
export class AppUpdates {
  constructor(
    private readonly platform: Platform,
    private readonly http: HttpClient,
    private readonly settings: UpdateSettings,
  ) {}

  /** Sends the user to the app's store page. */
  checkAppUpdate(): boolean {
    return checkAppUpdate(this.platform, this.settings)
  }

  /** Asks the service for a newer package and offers to download it. */
  checkUpdate(): boolean {
    return checkUpdate(this.platform, this.http)
  }

  /** Downloads and installs a package. */
  downLoad(info: UpdateInfo): boolean {
    return downLoad(this.platform, info)
  }
}
