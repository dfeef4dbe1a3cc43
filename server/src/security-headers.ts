// Security headers on every reply: the app page may load
// only its own files and the outside addresses this deployment hands it (map
// tiles, chat relay, card lookup, geocoder, regulator page); no other site may
// frame it; referrers leave only as the origin; and nothing is sniffed. The
// policy is made from the settings alone, never from a request's headers, and a
// request whose Host header is no host name is refused before any route runs.
import type { FastifyInstance } from 'fastify'
import type { ClientSettings } from './client-settings'

/** The deployment's addresses the served app is told about (absent ones: our own origin). */
type PageAddresses = ClientSettings

/** The source an address template names: its origin, with a {s} subdomain read as any subdomain. */
export function sourceOf(address: string | undefined): string | null {
  if (!address) return null
  const match = /^(https?|wss?):\/\/([^/?#]+)/i.exec(address)
  if (!match) return null
  const host = (match[2] as string).replace(/\{[a-z]+\}/gi, '*')
  return `${(match[1] as string).toLowerCase()}://${host}`
}

function sources(...addresses: Array<string | undefined>): string[] {
  return [...new Set(addresses.map(sourceOf).filter((s): s is string => s !== null))]
}

/**
 * The chat relay as the app reaches it: CHAT_URL, or plain ws at the chat port
 * of whatever host name the page was opened under (any host: the service
 * answers under names it is not told about, and a Host header is the
 * caller's to write).
 */
function chatSource(addresses: PageAddresses): string {
  return sourceOf(addresses.wss) ?? `ws://*:${addresses.chatPort ?? 22222}`
}

/** A host name, an IPv4 address or a bracketed IPv6 address, with an optional port. */
const HOST_HEADER = /^(?:[a-z0-9](?:[a-z0-9._-]*[a-z0-9])?|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

/** Whether a Host header names a host; an absent one is left to the HTTP layer. */
export function isWellFormedHost(host: string | undefined): boolean {
  return host === undefined || HOST_HEADER.test(host)
}

export function contentSecurityDirectives(addresses: PageAddresses): Record<string, string[] | null> {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // Vue binds style attributes and Vant sets inline sizes
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...sources(addresses.mapTileUrl, addresses.host)],
    mediaSrc: ["'self'", 'blob:', 'data:', ...sources(addresses.host)],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", chatSource(addresses), ...sources(addresses.host, addresses.cardLookupUrl, addresses.geocoderUrl)],
    frameSrc: ["'self'", ...sources(addresses.regulatorUrl)],
    workerSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    // our own pages (the payment sandbox, the regulator stand-in) open inside the app
    frameAncestors: ["'self'"],
    // the service also runs on plain http inside a LAN
    upgradeInsecureRequests: null,
  }
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)
}

/** A policy's header text: "name value value;name value", directives set to null left out. */
export function policyText(directives: Record<string, string[] | null>): string {
  return Object.entries(directives)
    .filter((entry): entry is [string, string[]] => entry[1] !== null)
    .map(([name, values]) => [kebab(name), ...values].join(' '))
    .join(';')
}

/** What every reply carries: nothing sniffed, no framing by other sites, referrers as the origin only. */
const EVERY_REPLY = {
  'cross-origin-resource-policy': 'same-site',
  // map tile services ask for the origin of the page that shows their tiles
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'SAMEORIGIN',
}

/**
 * The headers of each kind of reply, made once from the settings: API replies
 * are data no browser renders as a page, so they carry the few that matter
 * for data and a policy that lets nothing run; everything else (the app page,
 * files, the stand-in pages) carries the page's whole set. HSTS is left to the
 * TLS end in front of the service, when there is one.
 */
export function securityHeaders(addresses: PageAddresses): { api: Record<string, string>; page: Record<string, string> } {
  return {
    api: { ...EVERY_REPLY, 'content-security-policy': "default-src 'none';frame-ancestors 'self'" },
    page: {
      'content-security-policy': policyText(contentSecurityDirectives(addresses)),
      'cross-origin-opener-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'x-dns-prefetch-control': 'off',
      'x-download-options': 'noopen',
      'x-permitted-cross-domain-policies': 'none',
      'x-xss-protection': '0',
      ...EVERY_REPLY,
    },
  }
}

export async function installSecurityHeaders(app: FastifyInstance, addresses: PageAddresses = {}): Promise<void> {
  const headers = securityHeaders(addresses)
  // set first, so a route that sends its own policy replaces it; the refusal of
  // a malformed Host header still carries them, and the error handler answers
  // it as every other malformed request
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(request.url.startsWith('/api/') ? headers.api : headers.page)
    if (!isWellFormedHost(request.headers.host)) throw Object.assign(new Error('malformed Host header'), { statusCode: 400 })
  })
}
