// The built console at /admin/ (its own Vite build, app/admin/dist): the page
// is always revalidated, hashed assets are kept. The console routes by the
// address's hash, so /admin/ is its only page.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'

export async function serveConsole(app: FastifyInstance, consoleDist: string): Promise<boolean> {
  const indexFile = join(consoleDist, 'index.html')
  if (!existsSync(indexFile)) return false
  const page = readFileSync(indexFile, 'utf8')
  const send = (_request: unknown, reply: FastifyReply) =>
    reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(page)
  app.get('/admin', (_request, reply) => reply.redirect('/admin/'))
  app.get('/admin/', send)
  const assets = join(consoleDist, 'assets')
  if (existsSync(assets)) {
    await app.register(fastifyStatic, {
      root: assets,
      prefix: '/admin/assets/',
      index: false,
      decorateReply: false,
      preCompressed: true,
      allowedPath: (path) => !/\.(br|gz)$/.test(path),
      setHeaders: (res) => {
        res.header('X-Content-Type-Options', 'nosniff')
        res.header('Cache-Control', 'public, max-age=31536000, immutable')
      },
    })
  }
  return true
}
