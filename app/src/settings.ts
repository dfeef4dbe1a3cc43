// Build settings. Each can be overridden at build time by a VITE_ variable;
// the web build defaults host and wss to the page's own server. The ones that
// depend on the deployment (the service base, the chat address, the map tiles,
// the outside services) are also handed over at run time by the server that
// serves the page (`deployed`); the build's values are the fallback.

export interface Settings {
  /** Base URL of the backend service, ending in "/api/". */
  host: string
  /** Chat server address, ws(s)://host:port without a path. */
  wss: string
  versionName: string
  versionCode: number
  channel: string
  storePackageId: string
  appStoreId: string
  /** openid of the official chat account shown first in the message centre. */
  officialOpenid: string
  /** Bank-card number lookup (validateAndCacheCardInfo.json). */
  cardLookupUrl: string
  /** Reverse geocoder for the browser's position. */
  geocoderUrl: string
  /** The regulator's public filing query page. */
  regulatorUrl: string
  /** Map tile address template ({z}/{x}/{y}); "" shows the marker without tiles. */
  mapTileUrl: string
  /** Shown on the shop map when a shop has no usable position (GCJ-02). */
  defaultPosition: { latitude: number; longitude: number }
  /** Payment sandbox of the reference service, used by the web build in place of WeChat Pay. */
  paySandboxUrl: string
  /** Who runs the marketplace, as the privacy policy names them. */
  operator: { company: string; email: string; tel: string; address: string }
}

type Env = Record<string, string | undefined>

/** What the serving deployment says, each value checked: anything malformed is left to the build. */
interface Deployed {
  host?: string
  wss?: string
  chatPort?: number
  mapTileUrl?: string
  cardLookupUrl?: string
  geocoderUrl?: string
  regulatorUrl?: string
}

const ADDRESS_KEYS = ['host', 'wss', 'mapTileUrl', 'cardLookupUrl', 'geocoderUrl', 'regulatorUrl'] as const
const WEB_ADDRESS = /^https?:\/\/\S+$/
const CHAT_ADDRESS = /^wss?:\/\/\S+$/

function readDeployed(value: unknown): Deployed {
  if (typeof value !== 'object' || value === null) return {}
  const fields = value as Record<string, unknown>
  const deployed: Deployed = {}
  for (const key of ADDRESS_KEYS) {
    const address = fields[key]
    if (typeof address === 'string' && (key === 'wss' ? CHAT_ADDRESS : WEB_ADDRESS).test(address)) deployed[key] = address
  }
  const port = fields.chatPort
  if (typeof port === 'number' && Number.isInteger(port) && port > 0 && port < 65536) deployed.chatPort = port
  return deployed
}

/**
 * The settings of this run: the deployment's (`deployed`, the parsed settings
 * block of the served page, untrusted in shape), then the build's, then the
 * defaults derived from the page's own origin and host name.
 */
export function readSettings(env: Env, origin: string, hostname: string, deployed: unknown = undefined): Settings {
  const run = readDeployed(deployed)
  const host = run.host || env.VITE_HOST || `${origin}/api/`
  const base = host.replace(/\/api\/$/, '')
  // the relay itself speaks plain ws on its port; a TLS front names its address in full (wss)
  const chatAtPort = run.chatPort ? `ws://${hostname}:${run.chatPort}` : ''
  return {
    host,
    wss: run.wss || chatAtPort || env.VITE_WSS || `ws://${hostname}:22222`,
    versionName: env.VITE_VERSION_NAME || '2.4.1',
    versionCode: Number(env.VITE_VERSION_CODE || 241),
    channel: env.VITE_CHANNEL || 'yyb',
    storePackageId: env.VITE_STORE_PACKAGE_ID || 'com.tavoria.app',
    appStoreId: env.VITE_APP_STORE_ID || '1400000000',
    officialOpenid: env.VITE_OFFICIAL_OPENID || 'tavoria-official',
    cardLookupUrl: run.cardLookupUrl || env.VITE_CARD_LOOKUP_URL || `${base}/dev/cardinfo/validateAndCacheCardInfo.json`,
    geocoderUrl: run.geocoderUrl || env.VITE_GEOCODER_URL || `${base}/dev/geocode`,
    regulatorUrl: run.regulatorUrl || env.VITE_REGULATOR_URL || `${base}/dev/regulator/`,
    mapTileUrl: run.mapTileUrl || env.VITE_MAP_TILE_URL || '',
    defaultPosition: {
      latitude: Number(env.VITE_DEFAULT_LAT || 23.12911),
      longitude: Number(env.VITE_DEFAULT_LNG || 113.264385),
    },
    paySandboxUrl: env.VITE_PAY_SANDBOX_URL || `${base}/dev/pay`,
    operator: {
      company: env.VITE_OPERATOR_COMPANY || '广州泰沃丽雅网络科技有限公司',
      email: env.VITE_OPERATOR_EMAIL || 'privacy@tavoria.example',
      tel: env.VITE_OPERATOR_TEL || '400-820-6688',
      address: env.VITE_OPERATOR_ADDRESS || '广东省广州市天河区珠江新城华夏路 8 号 20 层',
    },
  }
}
