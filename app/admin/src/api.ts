// The console's calls to /api/admin/: the session rides in its cookie, every
// change carries the CSRF token the sign-in answered, and a reply saying the
// session is gone sends the console back to the sign-in.
import { reactive } from 'vue'

export interface Reply<T> {
  code: number
  message: string
  data: T
}

export type Stage = 'password' | 'enrol' | 'totp' | 'ready'

export interface Me {
  login: string
  role: 'reviewer' | 'finance' | 'admin'
  role_name: string
  csrf: string
  stage: Stage
  require_totp: boolean
}

export const session = reactive<{ me: Me | null; checked: boolean }>({ me: null, checked: false })

function readReply<T>(body: unknown): Reply<T> {
  const envelope = (body as { data?: Partial<Reply<T>> } | null)?.data
  if (!envelope || typeof envelope.code !== 'number') return { code: 500, message: '服务暂时不可用', data: null as T }
  return { code: envelope.code, message: String(envelope.message ?? ''), data: envelope.data as T }
}

async function call<T>(method: 'GET' | 'POST', path: string, body?: object): Promise<Reply<T>> {
  const headers: Record<string, string> = {}
  if (method === 'POST') {
    headers['content-type'] = 'application/json'
    if (session.me) headers['x-csrf-token'] = session.me.csrf
  }
  let reply: Reply<T>
  try {
    const res = await fetch(`/api/admin/${path}`, {
      method,
      headers,
      credentials: 'same-origin',
      ...(method === 'POST' ? { body: JSON.stringify(body ?? {}) } : {}),
    })
    reply = readReply<T>(await res.json().catch(() => null))
  } catch {
    reply = { code: 0, message: '网络连接失败', data: null as T }
  }
  if (reply.code === 401 && path !== 'login') session.me = null
  return reply
}

export const get = <T>(path: string) => call<T>('GET', path)
export const post = <T>(path: string, body?: object) => call<T>('POST', path, body)

export function query(fields: Record<string, string | number | undefined>): string {
  const pairs = Object.entries(fields).filter(([, v]) => v !== undefined && v !== '')
  return pairs.length ? `?${pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&')}` : ''
}

/** Keeps a sign-in reply: a finished one shows the console, an unfinished one the next sign-in step. */
export function signedIn(me: Me | null): void {
  session.me = me
}

/** A list the console reads whole; empty when the service refuses. */
export async function getList<T>(path: string): Promise<T[]> {
  const reply = await get<T[]>(path)
  return reply.code === 200 ? reply.data : []
}
