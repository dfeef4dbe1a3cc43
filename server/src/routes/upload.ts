// Uploads: one file in the multipart field `file`, to `upload` or one of its
// folders (`upload?cat=assess` for assessments). Sent without a Tokenkey, so
// they are not tied to a user. Replies are unwrapped: { code: 0, data } or
// { code: 1, message }. Also the try-on pair: a photo stored by
// `upload/camera` is checked by `upload/check` and shown tinted per colour.
import { Type } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import type { Routes } from '../context'
import { envelopeOf, ok, uploaded, uploadRefused, type UploadReply } from '../envelope'
import { Refusal } from '../errors'
import { detectType, FOLDERS, kindsText, type FolderRule } from '../uploads/rules'
import { storePoster } from '../uploads/poster'
import { catalogueColours, fileUrl, findCameraPhoto, publicOrigin, storeFile, storeThumb } from '../uploads/store'
import { cleanPicture } from '../uploads/photo'
import { LIMITS } from '../services/limits'
import { TryOnCheckSchema, UploadReplySchema } from '../schemas/uploads'
import { tintedPhoto } from '../uploads/tint'
import { isVideoContainer } from '../uploads/video'

const KEY = Type.String({ pattern: '^[0-9a-f]{32}$' })

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB` : `${Math.round(bytes / 1024)}KB`
}

/** Reads the one file of the request, at most rule.maxBytes of it. */
async function readUpload(request: FastifyRequest, rule: FolderRule): Promise<Buffer | string> {
  if (!request.isMultipart()) return '请选择要上传的文件'
  try {
    return await readPart(request, rule)
  } catch (err) {
    // a body cut short or not multipart at all is the sender's fault: a refusal, not a failure of ours
    request.log.warn({ reason: err instanceof Error ? err.message : String(err) }, 'malformed upload refused')
    return '上传的文件不完整，请重新上传'
  }
}

async function readPart(request: FastifyRequest, rule: FolderRule): Promise<Buffer | string> {
  const part = await request.file()
  if (!part || part.fieldname !== 'file') return '请选择要上传的文件'
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of part.file as AsyncIterable<Buffer>) {
    size += chunk.length
    if (size <= rule.maxBytes) chunks.push(chunk)
  }
  if (size > rule.maxBytes || part.file.truncated) return `文件过大，不能超过${sizeText(rule.maxBytes)}`
  if (size === 0) return '上传的文件是空的'
  return Buffer.concat(chunks)
}

async function receive(request: FastifyRequest, folder: string): Promise<UploadReply> {
  const rule = FOLDERS[folder]
  if (!rule) return uploadRefused('不支持的上传目录')
  const content = await readUpload(request, rule)
  if (typeof content === 'string') return uploadRefused(content)
  const type = detectType(content.subarray(0, 16))
  if (!type || !rule.kinds.includes(type.kind)) return uploadRefused(`文件类型不支持，请上传${kindsText(rule)}`)
  if (type.kind === 'video' && !isVideoContainer(content, type.ext))
    return uploadRefused('视频文件已损坏或格式不支持，请上传MP4、MOV或WebM视频')
  const { db, config, now, limits } = request.server
  // counted once the body is read, so a refused request leaves no stream behind
  await limits.take(LIMITS.uploadsFrom, request.ip)
  await limits.take(LIMITS.uploadBytesFrom, request.ip, content.length)
  const picture = type.kind === 'image' ? await cleanPicture(content, type, rule.thumb) : null
  if (type.kind === 'image' && !picture) return uploadRefused('图片已损坏或格式不支持，请重新选择')
  const stored = await storeFile(db, config.uploads, folder, type, picture?.content ?? content, now())
  if (type.kind === 'video') await storePoster(db, config.uploadsDir, stored.path)
  const src = fileUrl(request, stored.path)
  const thumb = picture?.thumb ? fileUrl(request, await storeThumb(config.uploads, stored, picture.thumb.type, picture.thumb.content)) : src
  return uploaded({
    src,
    ...(rule.thumb ? { thumb } : {}),
    ...(rule.key ? { key: stored.key } : {}),
  })
}

const uploadRoutes: Routes = async (app) => {
  const config = { replyShape: 'upload' as const }
  const response = { 200: UploadReplySchema }

  app.post(
    '/upload',
    {
      config,
      schema: { querystring: Type.Object({ cat: Type.Optional(Type.Union([Type.Literal('assess'), Type.Literal('')])) }), response },
    },
    async (request) => receive(request, request.query.cat ?? ''),
  )
  for (const folder of Object.keys(FOLDERS).filter((name) => name !== '' && name !== 'assess')) {
    app.post(`/upload/${folder}`, { config, schema: { response } }, async (request) => receive(request, folder))
  }

  // Every colour the catalogue offers has a tinted picture, since the check
  // names only the photo, not the goods item.
  app.get(
    '/upload/check',
    { schema: { querystring: Type.Object({ key: KEY }), response: { 200: envelopeOf(TryOnCheckSchema) } } },
    async (request) => {
      const photo = await findCameraPhoto(request.server.db, request.query.key)
      if (!photo) throw new Refusal(400, '照片已失效，请重新上传')
      const colours = await catalogueColours(request.server.db)
      // The app looks a swatch up by its colour code minus the "#", exactly as the
      // option carries it, so the key keeps the code's own case; the file is lowercase.
      const color: Record<string, string> = {}
      for (const code of colours) {
        const key = code.replace(/^#/, '')
        if (/^[0-9a-f]{6}$/i.test(key)) color[key] = `${key.toLowerCase()}.svg`
      }
      return ok({ state: 1, color, httpPath: `${publicOrigin(request)}/api/upload/tryon/${photo.key}/` })
    },
  )

  app.get(
    '/upload/tryon/:key/:file',
    { schema: { params: Type.Object({ key: KEY, file: Type.String({ pattern: '^[0-9a-fA-F]{6}\\.svg$' }) }) } },
    async (request, reply) => {
      const { db, config } = request.server
      const photo = await findCameraPhoto(db, request.params.key)
      if (!photo) return reply.status(404).send()
      const content = await config.uploads.read(photo.path)
      return reply
        .type('image/svg+xml')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; img-src data:; style-src 'unsafe-inline'")
        .header('Cache-Control', 'private, max-age=86400')
        .send(tintedPhoto(content, photo.mime, request.params.file.slice(0, 6).toLowerCase()))
    },
  )
}

export default uploadRoutes
