// Uploads: one file in the multipart field `file`, to `upload` or one of its
// folders (`upload?cat=assess` for assessments). Sent without a Tokenkey, so
// they are not tied to a user. Replies are unwrapped: { code: 0, data } or
// { code: 1, message }. A photo stored by `upload/camera` is tried on in
// try-on.ts.
import { Type } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import type { Routes } from '../context'
import { uploaded, uploadRefused, type UploadReply } from '../envelope'
import { detectType, FOLDERS, kindsText, type FolderRule } from '../uploads/rules'
import { storePoster } from '../uploads/poster'
import { fileUrl, storeFile, storeThumb } from '../uploads/store'
import { cleanPicture } from '../uploads/photo'
import { LIMITS } from '../services/accounts/limits'
import { UploadReplySchema } from '../schemas/uploads'
import { isVideoContainer } from '../uploads/video'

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
  if (type.kind === 'video') await storePoster(db, config.uploads, stored.path, content)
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
}

export default uploadRoutes
