// Files served beside the API: uploads (and the generated seed pictures
// under uploads/seed) at /uploads/, and the built app at /.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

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

/** Serves the built app; answers false when there is no build to serve. */
export async function serveApp(app: FastifyInstance, appDist: string): Promise<boolean> {
  if (!existsSync(join(appDist, 'index.html'))) return false
  await app.register(fastifyStatic, {
    root: appDist,
    prefix: '/',
    decorateReply: true,
    wildcard: true,
    setHeaders(res, path) {
      res.header('X-Content-Type-Options', 'nosniff')
      // Hashed assets never change; the page itself is always revalidated.
      res.header('Cache-Control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
  return true
}
