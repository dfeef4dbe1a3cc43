// Files served beside the API: uploads (and the generated seed pictures
// under uploads/seed) at /uploads/, and the built app at /.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { injectClientSettings, type ClientSettings } from './client-settings'
import { notFound } from './errors'
import type { UploadStorage } from './uploads/storage'

// Stored files are shown, never run: no sniffing, no scripts.
const UPLOAD_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
}

export async function serveUploads(app: FastifyInstance, uploadsDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '7d',
    setHeaders(res) {
      for (const [name, value] of Object.entries(UPLOAD_HEADERS)) res.header(name, value)
    },
  })
}

/** The types of what is stored: the upload kinds, the seed pictures and video posters. */
const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  amr: 'audio/amr',
  m4a: 'audio/mp4',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  pdf: 'application/pdf',
}

/** A path made of plain names, none of them hidden (a dot first) or a way up. */
const STORED_PATH = /^(?:[A-Za-z0-9_-][A-Za-z0-9_.-]*\/)*[A-Za-z0-9_-][A-Za-z0-9_.-]*$/

/** One byte range of a Range header ("bytes=0-1023", "bytes=500-", "bytes=-500"), or null for the whole file. */
function rangeOf(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header ?? '')
  if (!match || (!match[1] && !match[2])) return null
  const start = match[1] ? Number(match[1]) : Math.max(0, size - Number(match[2]))
  const end = match[1] && match[2] ? Math.min(Number(match[2]), size - 1) : size - 1
  return start > end || start >= size ? 'unsatisfiable' : { start, end }
}

/**
 * Serves uploads kept in another store (an object store) at the same /uploads/
 * addresses and with the same headers as the folder: the app and the stored
 * addresses never learn where the bytes are. Videos are played in parts, so a
 * single byte range is answered too.
 */
export function serveStoredUploads(app: FastifyInstance, storage: UploadStorage): void {
  app.route({
    method: ['GET', 'HEAD'],
    url: '/uploads/*',
    async handler(request, reply) {
      const path = (request.params as { '*': string })['*']
      if (!STORED_PATH.test(path)) return notFound(request, reply)
      const content = await storage.read(path).catch((err: NodeJS.ErrnoException) => {
        if (err.code === 'ENOENT') return null
        throw err
      })
      if (!content) return notFound(request, reply)
      reply
        .headers(UPLOAD_HEADERS)
        .header('Cache-Control', 'public, max-age=604800')
        .header('Accept-Ranges', 'bytes')
        .type(TYPES[path.slice(path.lastIndexOf('.') + 1)] ?? 'application/octet-stream')
      const range = rangeOf(request.headers.range, content.length)
      if (range === 'unsatisfiable') return reply.status(416).header('Content-Range', `bytes */${content.length}`).send()
      if (!range) return reply.send(content)
      return reply
        .status(206)
        .header('Content-Range', `bytes ${range.start}-${range.end}/${content.length}`)
        .send(content.subarray(range.start, range.end + 1))
    },
  })
}

/**
 * Serves the built app, its page carrying this deployment's settings (read once:
 * a new build is served after a restart); answers false when there is no build to serve.
 */
export async function serveApp(app: FastifyInstance, appDist: string, settings: ClientSettings = {}): Promise<boolean> {
  const indexFile = join(appDist, 'index.html')
  if (!existsSync(indexFile)) return false
  const page = injectClientSettings(readFileSync(indexFile, 'utf8'), settings)
  const sendPage = (_request: unknown, reply: FastifyReply) =>
    reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(page)
  app.get('/', sendPage)
  app.get('/index.html', sendPage)
  const headers = (res: FastifyReply, path: string) => {
    res.header('X-Content-Type-Options', 'nosniff')
    // Hashed assets never change; the page itself is always revalidated.
    res.header('Cache-Control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
  }
  const assets = join(appDist, 'assets')
  // the hashed bundle, hundreds of files, behind one route: listing each at start
  // cost a fifth of a second; the build's .br/.gz forms are sent for their files
  // to readers that accept them, never by their own names
  if (existsSync(assets)) {
    await app.register(fastifyStatic, {
      root: assets,
      prefix: '/assets/',
      index: false,
      decorateReply: false,
      preCompressed: true,
      allowedPath: (path) => !/\.(br|gz)$/.test(path),
      setHeaders: headers,
    })
  }
  await app.register(fastifyStatic, {
    root: appDist,
    prefix: '/',
    index: false,
    decorateReply: false,
    // the few files beside the bundle, one route each: a wildcard at / would
    // also answer unknown /api/ paths, which must get the API's own refusal;
    // the page goes out with its settings, from the routes above
    wildcard: false,
    globIgnore: ['index.html', 'assets/**', '**/*.br', '**/*.gz'],
    preCompressed: true,
    setHeaders: headers,
  })
  return true
}
