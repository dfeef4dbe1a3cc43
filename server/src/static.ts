// Files served beside the API: uploads (and the generated seed pictures
// under uploads/seed) at /uploads/, and the built app at /.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { injectClientSettings, type ClientSettings } from './client-settings'

export async function serveUploads(app: FastifyInstance, uploadsDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '7d',
    setHeaders(res) {
      // Stored files are shown, never run: no sniffing, no scripts.
      res.header('X-Content-Type-Options', 'nosniff')
      res.header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox")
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
