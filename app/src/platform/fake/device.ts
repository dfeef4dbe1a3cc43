/*
 * Stands in for the phone in tests. Calls without a result to wait for are just recorded, while
 * scans, locations, geocodes and installs are kept as open prompts that the test later answers or
 * fails, once each. Fields such as `info`, `launchArgs` and `canOpenMarket` are set by the test to
 * decide what the device reports.
 */
import type { Device, GeocodedAddress, Position, SystemInfo } from '../types'
import { answerOnce } from './answer-once'

export interface FakePrompt<T> {
  answered: boolean
  answer(value: T): void
  fail(message?: string): void
}

export interface FakeInstall {
  filePath: string
  answered: boolean
  succeed(): void
  fail(): void
}

/**
 * Builds a new object per call, so a test that changes one device's `info` leaves other devices
 * alone.
 */
export function defaultSystemInfo(): SystemInfo {
  return {
    platform: 'web',
    isNative: false,
    appId: '__TAVORIA',
    versionName: '2.4.1',
    versionCode: 241,
    channel: 'yyb',
    screenWidth: 375,
    windowHeight: 667,
  }
}

/**
 * Turns a pair of callbacks into a record the test can answer later. Success and failure share one
 * `answered` flag, so failing a prompt after answering it throws, just as answering twice does.
 */
function prompt<T>(what: string, success: (value: T) => void, fail?: (message: string) => void): FakePrompt<T> {
  const record: FakePrompt<T> = {
    answered: false,
    answer: (value) => answerOnce(record, what, () => success(value)),
    // Without a fail callback the prompt still counts as answered; the message then goes nowhere.
    fail: (message = 'fail') => answerOnce(record, what, () => fail?.(message)),
  }
  return record
}

export class FakeDevice implements Device {
  info: SystemInfo = defaultSystemInfo()
  readonly phoneCalls: string[] = []
  /** Maps addresses handed to the phone. */
  readonly mapsOpened: string[] = []
  /** Every text put on the clipboard; `clipboard` is the last one. */
  readonly clipboardWrites: string[] = []
  readonly scans: FakePrompt<string>[] = []
  readonly locations: FakePrompt<Position>[] = []
  readonly geocodes: (FakePrompt<GeocodedAddress> & { pos: Position })[] = []
  launchArgs = ''
  portraitLocks = 0
  readonly markets: { url: string; marketPackage?: string }[] = []
  /** What openMarket answers. */
  canOpenMarket = true
  readonly installs: FakeInstall[] = []

  get clipboard(): string | undefined {
    // Undefined until something has been copied, as index -1 of an empty array holds nothing.
    return this.clipboardWrites[this.clipboardWrites.length - 1]
  }

  systemInfo(): SystemInfo {
    // A copy, so that code under test cannot change the device's settings through the returned
    // object.
    return { ...this.info }
  }

  openMaps(address: string): void {
    this.mapsOpened.push(address)
  }

  makePhoneCall(phoneNumber: string): void {
    this.phoneCalls.push(phoneNumber)
  }

  setClipboard(text: string, success?: () => void): void {
    this.clipboardWrites.push(text)
    // Copying succeeds at once and has no prompt: the callback runs before `setClipboard` returns.
    success?.()
  }

  scanCode(success: (result: string) => void, fail?: () => void): void {
    // The wrapper drops the prompt's failure message, since this callback takes no argument; with
    // no callback given, undefined is passed on.
    this.scans.push(prompt('scan', success, fail && (() => fail())))
  }

  launchArguments(): string {
    return this.launchArgs
  }

  clearLaunchArguments(): void {
    this.launchArgs = ''
  }

  getLocation(success: (pos: Position) => void, fail?: (message: string) => void): void {
    this.locations.push(prompt('location', success, fail))
  }

  reverseGeocode(pos: Position, success: (addr: GeocodedAddress) => void, fail?: () => void): void {
    // `Object.assign` adds `pos` to the prompt itself. A spread copy would keep its own
    // `answered`, which would stay false after the answer.
    this.geocodes.push(Object.assign(prompt('reverse geocode', success, fail && (() => fail())), { pos }))
  }

  lockPortrait(): void {
    this.portraitLocks++
  }

  openMarket(url: string, marketPackage?: string): boolean {
    // The package key is left out when none was given, so the record shows the call as it was
    // made.
    this.markets.push(marketPackage === undefined ? { url } : { url, marketPackage })
    return this.canOpenMarket
  }

  installPackage(filePath: string, success: () => void, fail: () => void): void {
    const install: FakeInstall = {
      filePath,
      answered: false,
      // The closures refer to `install` itself, so the flag they set is the one seen in
      // `installs`.
      succeed: () => answerOnce(install, 'install', success),
      fail: () => answerOnce(install, 'install', fail),
    }
    this.installs.push(install)
  }
}
