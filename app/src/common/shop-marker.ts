import type { Position } from '../platform/types'
import markerIcon from '../static/location0.png'

// A shop's place on a map: the screen builds the markers, the map view draws them.

/** A map marker with its callout bubble and its label, both naming the shop. */
export interface ShopMarker extends Position {
  iconPath: string
  callout: {
    content: string
    color: string
    fontSize: number
    borderRadius: number
    borderWidth: number
    borderColor: string
    padding: number
  }
  label: { content: string; fontSize: number; padding: number }
}

export function makeMarker(position: Position, name: string): ShopMarker {
  return {
    ...position,
    iconPath: markerIcon,
    callout: { content: name, color: '#000', fontSize: 10, borderRadius: 4, borderWidth: 1, borderColor: '#333300', padding: 5 },
    label: { content: name, fontSize: 10, padding: 5 },
  }
}
