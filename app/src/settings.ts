// Build settings. Each can be overridden at build time by a VITE_ variable;
// the web build defaults host and wss to the page's own server.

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

export function readSettings(env: Env, origin: string, hostname: string): Settings {
  const host = env.VITE_HOST || `${origin}/api/`
  const base = host.replace(/\/api\/$/, '')
  return {
    host,
    wss: env.VITE_WSS || `ws://${hostname}:22222`,
    versionName: env.VITE_VERSION_NAME || '2.4.1',
    versionCode: Number(env.VITE_VERSION_CODE || 241),
    channel: env.VITE_CHANNEL || 'yyb',
    storePackageId: env.VITE_STORE_PACKAGE_ID || 'com.tavoria.app',
    appStoreId: env.VITE_APP_STORE_ID || '1400000000',
    officialOpenid: env.VITE_OFFICIAL_OPENID || 'tavoria-official',
    cardLookupUrl: env.VITE_CARD_LOOKUP_URL || `${base}/dev/cardinfo/validateAndCacheCardInfo.json`,
    geocoderUrl: env.VITE_GEOCODER_URL || `${base}/dev/geocode`,
    regulatorUrl: env.VITE_REGULATOR_URL || `${base}/dev/regulator/`,
    mapTileUrl: env.VITE_MAP_TILE_URL || '',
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
