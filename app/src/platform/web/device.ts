import type { Settings } from '../../settings'
import type { Device } from '../types'
import { setClipboard } from './clipboard'
import { clearLaunchArguments, readLaunchArguments } from './launch'
import { forwardVoid, once } from './lazy'

/** The parts of the device that load on first use: the position and the code scanner. */
async function loadServices(geocoderUrl: string) {
  const [location, scanner] = await Promise.all([import('./location'), import('./scanner')])
  return {
    scanCode: scanner.scanCode,
    getLocation: location.getGcjLocation,
    reverseGeocode: (...[pos, success, fail]: Parameters<Device['reverseGeocode']>) =>
      location.reverseGeocode(geocoderUrl, pos, success, fail),
  }
}

/** The phone's facts and services as a browser has them; markets and installing do not exist here. */
export function createWebDevice(settings: Settings): { api: Device; lazy: { warm(): void } } {
  let launch = readLaunchArguments()
  const lazy = once(() => loadServices(settings.geocoderUrl))
  const api: Device = {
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
    openMaps(address) {
      const link = document.createElement('a')
      link.href = address
      link.click()
    },
    setClipboard,
    ...forwardVoid(lazy.get, ['scanCode', 'getLocation', 'reverseGeocode']),
    launchArguments: () => launch,
    clearLaunchArguments() {
      launch = ''
      clearLaunchArguments()
    },
    lockPortrait() {}, // a browser page cannot lock the phone's orientation
    openMarket: () => false,
    installPackage(_filePath, _success, fail) {
      setTimeout(fail, 0)
    },
  }
  return { api, lazy }
}
