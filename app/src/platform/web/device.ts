import type { Settings } from '../../settings'
import type { Device } from '../types'
import { setClipboard } from './clipboard'
import { clearLaunchArguments, readLaunchArguments } from './launch'
import { getGcjLocation, reverseGeocode } from './location'
import { scanCode } from './scanner'

/** The phone's facts and services as a browser has them; markets and installing do not exist here. */
export function createWebDevice(settings: Settings): Device {
  let launch = readLaunchArguments()
  return {
    systemInfo: () => ({
      platform: 'web',
      isNative: false,
      appId: settings.storePackageId,
      versionName: settings.versionName,
      versionCode: settings.versionCode,
      channel: settings.channel,
      screenWidth: window.innerWidth,
      windowHeight: window.innerHeight,
    }),
    makePhoneCall(phoneNumber) {
      const link = document.createElement('a')
      link.href = `tel:${phoneNumber}`
      link.click()
    },
    setClipboard,
    scanCode,
    launchArguments: () => launch,
    clearLaunchArguments() {
      launch = ''
      clearLaunchArguments()
    },
    getLocation: getGcjLocation,
    reverseGeocode: (pos, success, fail) => reverseGeocode(settings.geocoderUrl, pos, success, fail),
    lockPortrait() {}, // a browser page cannot lock the phone's orientation
    openMarket: () => false,
    installPackage(_filePath, _success, fail) {
      setTimeout(fail, 0)
    },
  }
}
