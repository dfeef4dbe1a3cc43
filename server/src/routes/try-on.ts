// The try-on: a photo stored by `upload/camera` is checked by `upload/check`;
// with exactly one face in it (`state` 1) every colour the catalogue offers
// gets a picture with the lips in it, served below `httpPath`. The check
// names only the photo, not the goods item, hence every catalogue colour.
import { Type } from '@sinclair/typebox'
import type { Routes } from '../context'
import { envelopeOf, ok } from '../envelope'
import { Refusal } from '../errors'
import { TryOnCheckSchema } from '../schemas/uploads'
import { startTryOnCleanup, tryOnFolder } from '../services/try-on/cleanup'
import { tryOn } from '../services/try-on/try-on'
import type { UploadStorage } from '../uploads/storage'
import { catalogueColours, findCameraPhoto, publicOrigin } from '../uploads/store'

const KEY = Type.String({ pattern: '^[0-9a-f]{32}$' })

/** Writes a picture; one a repeated check wrote already is the same picture and stays. */
async function keep(storage: UploadStorage, path: string, content: Buffer): Promise<void> {
  try {
    await storage.put(path, content)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
}

const tryOnRoutes: Routes = async (app) => {
  startTryOnCleanup(app)

  app.get(
    '/upload/check',
    { schema: { querystring: Type.Object({ key: KEY }), response: { 200: envelopeOf(TryOnCheckSchema) } } },
    async (request) => {
      const { db, config } = request.server
      const photo = await findCameraPhoto(db, request.query.key)
      if (!photo) throw new Refusal(400, '照片已失效，请重新上传')
      // The app looks a swatch up by its colour code minus the "#", exactly as the
      // option carries it, so the key keeps the code's own case; the file is lowercase.
      const codes = (await catalogueColours(db)).map((code) => code.replace(/^#/, '')).filter((code) => /^[0-9a-f]{6}$/i.test(code))
      const result = await tryOn(await config.uploads.read(photo.path), [...new Set(codes.map((code) => code.toLowerCase()))])
      const color: Record<string, string> = {}
      if (result.faces === 1) {
        const folder = tryOnFolder(photo.key)
        await Promise.all([...result.pictures].map(([hex, picture]) => keep(config.uploads, `${folder}/${hex}.webp`, picture)))
        for (const code of codes) color[code] = `${code.toLowerCase()}.webp`
      }
      return ok({ state: result.faces === 1 ? 1 : 0, color, httpPath: `${publicOrigin(request)}/api/upload/tryon/${photo.key}/` })
    },
  )

  app.get(
    '/upload/tryon/:key/:file',
    { schema: { params: Type.Object({ key: KEY, file: Type.String({ pattern: '^[0-9a-f]{6}\\.webp$' }) }) } },
    async (request, reply) => {
      const { key, file } = request.params
      const picture = await request.server.config.uploads.read(`${tryOnFolder(key)}/${file}`).catch(() => null)
      if (!picture) return reply.status(404).send()
      return reply
        .type('image/webp')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'private, max-age=3600')
        .send(picture)
    },
  )
}

export default tryOnRoutes
