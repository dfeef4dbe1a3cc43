// Every failure under /api/ still answers HTTP 200 with a refusal envelope:
// the app treats any other status as network trouble and would hide the
// reason. Upload routes answer their own unwrapped shape { code: 1, message }.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { refuse, uploadRefused } from './envelope'
import { FIELD_NAMES } from './schemas/field-names'
import { NO_NUL_PATTERN } from './schemas/input-bounds'

/**
 * A refusal thrown from anywhere below a route (a repository, the auth check);
 * the error handler answers it as an envelope with its code and message.
 */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly payload: unknown = null,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export const NOT_LOGGED_IN = '请先登录'

export function notLoggedIn(): Refusal {
  return new Refusal(401, NOT_LOGGED_IN)
}

/** The refusal of a text carrying a character that cannot be shown (NUL, a control, zero-width or bidi mark). */
export const HIDDEN_CHARACTERS = '内容含有不支持的字符'

/** "参数格式不正确：手机号" from the first schema error, naming the field as the user knows it. */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return '请求参数不正确'
  const params = first.params as { missingProperty?: string; pattern?: string } | undefined
  if (first.keyword === 'pattern' && params?.pattern === NO_NUL_PATTERN) return HIDDEN_CHARACTERS
  const missing = params?.missingProperty
  // the field, not its place in a list: /service/0/price names price
  const path = (first.instancePath || '').split('/').filter((part) => part && !/^\d+$/.test(part))
  const field = missing ?? path[path.length - 1] ?? ''
  if (!field) return '请求参数不正确'
  const label = FIELD_NAMES[field] ?? field
  return missing ? `缺少参数：${label}` : `参数格式不正确：${label}`
}

function describe(error: FastifyError): { code: number; message: string; payload: unknown; expected: boolean } {
  if (error instanceof Refusal) return { code: error.code, message: error.message, payload: error.payload, expected: true }
  if (error.validation) return { code: 400, message: validationMessage(error), payload: null, expected: true }
  const status = error.statusCode ?? 500
  if (status === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE') {
    return { code: 413, message: '文件或请求内容过大', payload: null, expected: true }
  }
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return { code: 415, message: '请求格式不支持', payload: null, expected: true }
  }
  if (status >= 400 && status < 500) return { code: 400, message: '请求格式不正确', payload: null, expected: true }
  return { code: 500, message: '服务器开小差了，请稍后再试', payload: null, expected: false }
}

/**
 * Sends a refusal with the request's id beside it (the app reads only its own
 * fields), so an operator finds the request's log lines from a user's report.
 * Serialized as it stands: a route's reply schema would drop the extra field.
 */
function withRequestId(request: FastifyRequest, reply: FastifyReply, body: object): FastifyReply {
  return reply.serializer((value: unknown) => JSON.stringify(value)).send({ ...body, request_id: request.id })
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const { code, message, payload, expected } = describe(error)
    if (!expected) request.log.error({ err: error }, 'request failed')
    if (!request.url.startsWith('/api/')) {
      return withRequestId(request, reply.status(code >= 400 && code < 600 ? code : 500), { code, message })
    }
    reply.status(200)
    // the unwrapped upload shape stays as the upload routes answer it themselves
    if (request.routeOptions.config.replyShape === 'upload') return reply.send(uploadRefused(message))
    return withRequestId(request, reply, refuse(code, message, payload))
  })
}

/** Unknown /api/ paths answer a refusal; other unknown paths a plain 404. */
export function apiNotFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return withRequestId(request, reply.status(200), refuse(404, '接口不存在'))
}

/**
 * The service's own not-found: a GET under /api/ that the app's file routes
 * looked at first still answers the API's refusal, whatever the method.
 */
export function notFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (request.url.startsWith('/api/')) return apiNotFound(request, reply)
  return withRequestId(request, reply.status(404), { code: 404, message: '页面不存在' })
}
