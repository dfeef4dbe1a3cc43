// Test helpers: a server on a fresh in-memory database (seeded unless asked
// otherwise, development stand-ins on) with a clock the test moves, and
// short ways to call it the way the app does.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { buildServer, type BuildOptions } from '../app'
import type { Database, Db } from '../db'
import { DEMO_BUYER, DEMO_MERCHANT } from '../db/seed'

export interface TestClock {
  now: number
  advance(ms: number): void
}

export interface Session {
  openid: string
  tokenkey: string
}

export interface EnvelopeBody<T = unknown> {
  data: { code: number; message: string; data: T }
}

export interface TestServer {
  app: FastifyInstance
  clock: TestClock
  /** GET under /api/ with query fields; a session adds its Tokenkey. */
  get<T = unknown>(path: string, query?: Record<string, string | number>, session?: Session | string): Promise<EnvelopeBody<T>>
  post<T = unknown>(path: string, body?: unknown, session?: Session | string): Promise<EnvelopeBody<T>>
  put<T = unknown>(path: string, body?: unknown, session?: Session | string): Promise<EnvelopeBody<T>>
  delete<T = unknown>(path: string, body?: unknown, session?: Session | string): Promise<EnvelopeBody<T>>
  /** Logs in with a password and answers the session (fails the test when refused). */
  login(mobile: string, password: string): Promise<Session>
  loginBuyer(): Promise<Session>
  loginMerchant(): Promise<Session>
  /** Registers a new account through the SMS flow and answers its session. */
  register(mobile: string, nickname?: string, password?: string): Promise<Session>
  /** The last code the SMS outbox holds for the number. */
  lastCode(mobile: string): Promise<string>
  /** Multipart upload of one file in the field `file` (no Tokenkey, like the app). */
  upload(
    path: string,
    content: Buffer,
    filename?: string,
    contentType?: string,
  ): Promise<{ code: number; message?: string; data?: { src: string; thumb?: string; key?: string } }>
  close(): Promise<void>
}

/** 2025-06-02 10:00 in China. */
export const TEST_START = Date.UTC(2025, 5, 2, 2, 0, 0)

function tokenOf(session?: Session | string): Record<string, string> {
  if (session === undefined) return {}
  return { tokenkey: typeof session === 'string' ? session : session.tokenkey }
}

export async function makeServer(options: BuildOptions = {}): Promise<TestServer> {
  const clock: TestClock = {
    now: TEST_START,
    advance(ms) {
      clock.now += ms
    },
  }
  // every test user comes from one address: the per-address limits are scaled
  // out of the way unless a test asks for them (limitScale: 1)
  const app = await buildServer({ dataDir: ':memory:', dev: true, now: () => clock.now, limitScale: 1000, ...options })
  await app.ready()

  const send = async <T>(method: 'POST' | 'PUT' | 'DELETE', path: string, body: unknown, session?: Session | string) => {
    const res = await app.inject({ method, url: `/api/${path}`, payload: (body ?? {}) as object, headers: tokenOf(session) })
    if (res.statusCode !== 200) throw new Error(`${method} ${path} answered HTTP ${res.statusCode}: ${res.body}`)
    return res.json() as EnvelopeBody<T>
  }

  const server: TestServer = {
    app,
    clock,
    async get<T>(path: string, query: Record<string, string | number> = {}, session?: Session | string) {
      const search = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString()
      const res = await app.inject({ method: 'GET', url: `/api/${path}${search ? `?${search}` : ''}`, headers: tokenOf(session) })
      if (res.statusCode !== 200) throw new Error(`GET ${path} answered HTTP ${res.statusCode}: ${res.body}`)
      return res.json() as EnvelopeBody<T>
    },
    post: (path, body, session) => send('POST', path, body, session),
    put: (path, body, session) => send('PUT', path, body, session),
    delete: (path, body, session) => send('DELETE', path, body, session),
    async login(mobile, password) {
      const reply = await send<Session>('POST', 'my/login', { mobile, login_type: 0, verify_code: '', password })
      if (reply.data.code !== 200) throw new Error(`login of ${mobile} refused: ${reply.data.message}`)
      return { openid: reply.data.data.openid, tokenkey: reply.data.data.tokenkey }
    },
    loginBuyer: () => server.login(DEMO_BUYER.mobile, DEMO_BUYER.password),
    loginMerchant: () => server.login(DEMO_MERCHANT.mobile, DEMO_MERCHANT.password),
    async register(mobile, nickname = `用户${mobile.slice(-4)}`, password = 'secret1234') {
      const asked = await send('POST', 'my/verify/code', { mobile })
      if (asked.data.code !== 200) throw new Error(`code for ${mobile} refused: ${asked.data.message}`)
      const verifycode = await server.lastCode(mobile)
      const reply = await send<Session>('POST', 'my/register', { nickname, mobile, verifycode, password, repassword: password })
      if (reply.data.code !== 200) throw new Error(`registration of ${mobile} refused: ${reply.data.message}`)
      return { openid: reply.data.data.openid, tokenkey: reply.data.data.tokenkey }
    },
    async lastCode(mobile) {
      const res = await app.inject({ method: 'GET', url: `/dev/sms/${mobile}` })
      if (res.statusCode !== 200) throw new Error(`no SMS for ${mobile}`)
      return (res.json() as { code: string }).code
    },
    async upload(path, content, filename = 'file.bin', contentType = 'application/octet-stream') {
      const boundary = '----tavoria-test-boundary'
      const payload = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${contentType}\r\n\r\n`,
        ),
        content,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      const res = await app.inject({
        method: 'POST',
        url: `/api/${path}`,
        payload,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      })
      if (res.statusCode !== 200) throw new Error(`upload to ${path} answered HTTP ${res.statusCode}: ${res.body}`)
      return res.json()
    },
    close: () => app.close(),
  }
  return server
}

/** An MP4 of `size` bytes: file type, an empty movie header and a media box filling the rest. */
export function isoBoxes(size: number): Buffer {
  const box = (type: string, body: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(8 + body.length)
    head.write(type, 4, 'latin1')
    return Buffer.concat([head, body])
  }
  const ftyp = box('ftyp', Buffer.from('isom\0\0\x02\0isommp41', 'latin1'))
  const moov = box('moov', Buffer.alloc(0))
  return Buffer.concat([ftyp, moov, box('mdat', Buffer.alloc(size - ftyp.length - moov.length - 8, 4))])
}

/** Real clips of two seconds made for the tests: tiny.mp4, tiny.mov, tiny.webm and tiny.mkv (Matroska). */
export function sampleVideo(name: 'tiny.mp4' | 'tiny.mov' | 'tiny.webm' | 'tiny.mkv'): Buffer {
  return readFileSync(fileURLToPath(new URL(`./videos/${name}`, import.meta.url)))
}

/** Whether this machine has the frame decoder that makes video posters (FFMPEG_PATH, else ffmpeg on PATH). */
export function hasFfmpeg(): boolean {
  try {
    execFileSync(process.env.FFMPEG_PATH || 'ffmpeg', ['-version'], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

/** A few bytes that read as the named kind of file. */
export const SAMPLE_FILES = {
  /** Real 2×2 pictures: uploads are decoded before they are kept. */
  jpg: Buffer.from(
    '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCYAOpX/9k=',
    'base64',
  ),
  png: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEUlEQVR4nGMImPj6PwgzwBgAX9ALLVtHBqYAAAAASUVORK5CYII=',
    'base64',
  ),
  mp3: Buffer.concat([Buffer.from('ID3', 'latin1'), Buffer.alloc(60, 3)]),
  /** The boxes a player needs to find (ftyp, moov, mdat), with no real samples. */
  mp4: isoBoxes(60),
  html: Buffer.from('<html><script>alert(1)</script></html>'),
  svg: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
}

/** How many rows a table holds. */
export async function rowCount(db: Db, table: keyof Database): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
