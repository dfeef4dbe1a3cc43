import { reactive } from 'vue'
import { finiteNumber } from '../../../common/decode'
import type { Position, Query } from '../../../platform/types'
import { mapsAddress } from '../../../common/maps-address'
import { makeMarker, type ShopMarker } from '../../../common/shop-marker'
import { Screen } from '../../../shell/screen'

/** A coordinate from the query, or null when it is missing, not a number or out of range. */
function coordinate(value: string | undefined, limit: number): number | null {
  const n = finiteNumber(value)
  return n !== undefined && Math.abs(n) <= limit ? n : null
}

/** One shop's position on a map filling the screen. */
export default class MapScreen extends Screen {
  state = reactive({
    shop_name: '',
    center: { ...this.app.settings.defaultPosition } as Position,
    markers: [makeMarker(this.app.settings.defaultPosition, '')] as ShopMarker[],
    tileUrl: this.app.settings.mapTileUrl,
  })

  override onLoad(query: Query): void {
    const latitude = coordinate(query.latitude, 90)
    const longitude = coordinate(query.longitude, 180)
    // Half a position is no position: without both numbers the shop shows at the default place.
    const center = latitude !== null && longitude !== null ? { latitude, longitude } : { ...this.app.settings.defaultPosition }
    const name = query.shop_name ?? ''
    this.state.shop_name = name
    this.state.center = center
    this.state.markers = [makeMarker(center, name)]
  }

  /** "导航": the phone's maps app, at the shop. */
  navigate(): void {
    this.app.platform.device.openMaps(mapsAddress(this.state.center, this.state.shop_name))
  }
}
