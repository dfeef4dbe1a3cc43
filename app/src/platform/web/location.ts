/*
 * Finds the phone's position and turns a position into an address. getGcjLocation asks the
 * browser, converts the coordinates and passes them to success; its result can then go to
 * reverseGeocode, which queries the geocoder. Failures of the first carry a message for the user,
 * those of the second carry none.
 */
import type { GeocodedAddress, Position } from '../types'

const LOCATION_TIMEOUT = 15000
const FAIL = 'getLocation:fail'

/** The reason shown to the user for a browser geolocation error, by its code (1 denied, 2 unavailable, 3 timeout). */
export function locationFailure(code: number): string {
  if (code === 1) return `${FAIL} 未获得定位权限，请手动填写`
  if (code === 3) return `${FAIL} 定位超时，请手动填写`
  // Code 2 and any unknown code end here.
  return `${FAIL} 暂时无法定位，请手动填写`
}

/** The browser's position (WGS-84) converted to GCJ-02; the converter loads on first use. */
export function getGcjLocation(success: (pos: Position) => void, fail?: (message: string) => void): void {
  if (!navigator.geolocation) return fail?.(`${FAIL} 此设备不支持定位，请手动填写`)
  navigator.geolocation.getCurrentPosition(
    ({ coords }) => {
      import('gcoord')
        .then(({ default: gcoord }) => {
          // gcoord takes and returns longitude first, the reverse of the order in which
          // coordinates are often spoken; swapping them would give a wrong place.
          const [longitude, latitude] = gcoord.transform([coords.longitude, coords.latitude], gcoord.WGS84, gcoord.GCJ02)
          success({ latitude: latitude ?? coords.latitude, longitude: longitude ?? coords.longitude })
        })
        .catch(() => fail?.(locationFailure(2)))
    },
    (error) => fail?.(locationFailure(error.code)),
    { enableHighAccuracy: true, timeout: LOCATION_TIMEOUT, maximumAge: 60000 },
  )
}

/**
 * Anything but a string becomes empty, so a numeric streetNum of 12 is dropped, not converted.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Asks the configured geocoder (?lat=&lng=) for the address at a GCJ-02 position. */
export function reverseGeocode(geocoderUrl: string, pos: Position, success: (addr: GeocodedAddress) => void, fail?: () => void): void {
  const url = `${geocoderUrl}${geocoderUrl.includes('?') ? '&' : '?'}lat=${pos.latitude}&lng=${pos.longitude}`
  fetch(url)
    .then((res) => (res.ok ? (res.json() as Promise<unknown>) : Promise.reject(new Error(String(res.status)))))
    .then((body) => {
      const record = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
      const addr: GeocodedAddress = {
        province: text(record.province),
        city: text(record.city),
        district: text(record.district),
        street: text(record.street),
        address: text(record.address),
        streetNum: text(record.streetNum),
        poiName: text(record.poiName),
      }
      // A reply with neither city nor address counts as a failure; the throw leads to the catch
      // below, as do HTTP errors and invalid JSON.
      if (!addr.city && !addr.address) throw new Error('no address')
      success(addr)
    })
    .catch(() => fail?.())
}
