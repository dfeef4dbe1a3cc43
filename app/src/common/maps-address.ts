import type { Position } from '../platform/types'

/**
 * The maps address of a place: a `geo:` address, which a phone hands to its
 * maps app, with the place's name as the pin's label. The position is the
 * GCJ-02 one the service keeps, which the maps apps of the region expect.
 */
export function mapsAddress(position: Position, name: string): string {
  const at = `${position.latitude},${position.longitude}`
  const label = name.trim() ? `(${encodeURIComponent(name.trim())})` : ''
  return `geo:${at}?q=${at}${label}`
}
