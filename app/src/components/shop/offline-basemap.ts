// The map's own basemap for when no map tiles can load (none configured, or
// offline): China's provincial outlines, their names and the main cities, drawn
// by Leaflet under where tiles would go. The outline data is loaded only when
// it is needed, so it stays out of every chunk but its own.
import type { Map as LeafletMap } from 'leaflet'

interface BasemapData {
  provinces: Array<{ name: string; at: [number, number]; rings: number[][] }>
  cities: Array<{ name: string; lng: number; lat: number }>
}

/** The zoom at which the outlines show the shop's province and its neighbouring cities. */
export const OFFLINE_ZOOM = 7

const OUTLINE_PANE = 'basemapOutlines'
const LABEL_PANE = 'basemapLabels'

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Pairs of a flat [lng, lat, lng, lat, …] ring as Leaflet's [lat, lng] points. */
function latLngs(ring: number[]): Array<[number, number]> {
  const points: Array<[number, number]> = []
  for (let k = 0; k + 1 < ring.length; k += 2) points.push([ring[k + 1] as number, ring[k] as number])
  return points
}

export async function drawOfflineBasemap(L: typeof import('leaflet'), map: LeafletMap): Promise<void> {
  const data = (await import('./china-basemap.json')).default as unknown as BasemapData
  // Outlines under the tile pane (tiles that load later cover them), labels
  // above the outlines and below the shop's own markers.
  map.createPane(OUTLINE_PANE).style.zIndex = '150'
  map.createPane(LABEL_PANE).style.zIndex = '450'
  const style = { pane: OUTLINE_PANE, color: '#b8ad9c', weight: 1, fillColor: '#f6f2e9', fillOpacity: 1, interactive: false }
  // Names are tooltips of their own, not markers: the map's markers are the shops.
  // A city's dot (5 px, first in its label) sits on the city: the label starts 3 px left of it.
  const label = (className: string, text: string, lat: number, lng: number, atLeft = false): void => {
    L.tooltip({
      pane: LABEL_PANE,
      permanent: true,
      direction: atLeft ? 'right' : 'center',
      offset: atLeft ? [-3, 0] : [0, 0],
      className,
      interactive: false,
    })
      .setLatLng([lat, lng])
      .setContent(text)
      .addTo(map)
  }
  for (const province of data.provinces) {
    if (province.rings.length === 0) continue
    L.polygon(province.rings.map(latLngs), style).addTo(map)
    label('shop-map__province', escapeText(province.name), province.at[1], province.at[0])
  }
  for (const city of data.cities) label('shop-map__city', `<i></i>${escapeText(city.name)}`, city.lat, city.lng, true)
}
