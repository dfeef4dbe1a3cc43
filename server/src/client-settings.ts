// The deployment settings the served app reads at run time: one build of the
// app runs behind any host and ports, and what the build holds is only the
// fallback. They travel inside index.html as a JSON data block (never run as a
// script, so the page's script policy does not have to admit it).

export interface ClientSettings {
  /** Base URL of the API ending in "/api/"; absent: the page's own origin. */
  host?: string
  /** Full chat address (a proxy in front of the relay); absent: the page's host at chatPort. */
  wss?: string
  chatPort?: number
  mapTileUrl?: string
  cardLookupUrl?: string
  geocoderUrl?: string
  regulatorUrl?: string
}

export const CLIENT_SETTINGS_ID = 'tavoria-settings'

/**
 * The map tiles a deployment shows when MAP_TILE_URL names none: a public
 * street map drawn in GCJ-02, the coordinates our shops and the phone's
 * position are kept in, so a pin sits on its street. Development keeps no
 * default (nothing leaves the machine there) and draws the marker alone.
 */
export const PUBLIC_GCJ02_TILES = 'https://webrd01.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'

type Env = Record<string, string | undefined>

/** The settings from the service's environment; unset ones stay absent so the build's values apply. */
export function clientSettingsFromEnv(env: Env, chatPort: number): ClientSettings {
  const settings: ClientSettings = { chatPort }
  const addresses = {
    host: env.API_BASE,
    wss: env.CHAT_URL,
    mapTileUrl: env.MAP_TILE_URL || (env.NODE_ENV === 'production' ? PUBLIC_GCJ02_TILES : undefined),
    cardLookupUrl: env.CARD_LOOKUP_URL,
    geocoderUrl: env.GEOCODER_URL,
    regulatorUrl: env.REGULATOR_URL,
  }
  for (const [key, value] of Object.entries(addresses)) if (value) settings[key as keyof typeof addresses] = value
  return settings
}

/** index.html with the settings block at the end of its head. */
export function injectClientSettings(html: string, settings: ClientSettings): string {
  // "<" escaped so that no value can close the block and start markup of its own
  const json = JSON.stringify(settings).replace(/</g, '\\u003c')
  const block = `<script type="application/json" id="${CLIENT_SETTINGS_ID}">${json}</script>`
  return html.includes('</head>') ? html.replace('</head>', `${block}</head>`) : block + html
}
