// Console test helpers: an operator added by the command's own path, signed in
// through the console's API (password change, second factor), and requests
// carrying its cookie and CSRF token.
import { authenticator } from 'otplib'
import type { TestServer } from '../testing'
import { commandActor } from './audit'
import { addOperator } from './operators'
import type { Role } from './roles'
import { SESSION_COOKIE } from './sessions'

export interface ConsoleReply<T = unknown> {
  code: number
  message: string
  data: T
}

export interface Console {
  login: string
  cookie: string
  csrf: string
  totpSecret: string
  get<T = unknown>(path: string): Promise<ConsoleReply<T>>
  post<T = unknown>(path: string, body?: object, headers?: Record<string, string>): Promise<ConsoleReply<T>>
}

export const NEW_PASSWORD = 'console-pass-2025'

export function cookieOf(setCookie: string | string[] | undefined): string {
  const header = Array.isArray(setCookie) ? (setCookie[0] ?? '') : (setCookie ?? '')
  return header.split(';')[0] ?? ''
}

export function consoleAs(server: TestServer, cookie: string, csrf: string, login = '', totpSecret = ''): Console {
  const send = async <T>(method: 'GET' | 'POST', path: string, body?: object, headers: Record<string, string> = {}) => {
    const res = await server.app.inject({
      method,
      url: `/api/admin/${path}`,
      headers: { cookie, 'x-csrf-token': csrf, ...headers },
      ...(method === 'POST' ? { payload: body ?? {} } : {}),
    })
    return (res.json() as { data: ConsoleReply<T> }).data
  }
  return {
    login,
    cookie,
    csrf,
    totpSecret,
    get: (path) => send('GET', path),
    post: (path, body, headers) => send('POST', path, body, headers),
  }
}

/** Signs in with a password; answers the console before any further stage. */
export async function signIn(server: TestServer, login: string, password: string) {
  const res = await server.app.inject({ method: 'POST', url: '/api/admin/login', payload: { login, password } })
  const body = (res.json() as { data: ConsoleReply<{ csrf: string; stage: string } | null> }).data
  return {
    body,
    setCookie: res.headers['set-cookie'],
    console: consoleAs(server, cookieOf(res.headers['set-cookie']), body.data?.csrf ?? '', login),
  }
}

/** A new operator of the role, through the first sign-in to a finished session with the second factor enrolled. */
export async function makeOperator(server: TestServer, role: Role, login = `${role}${Math.floor(Math.random() * 1e6)}`): Promise<Console> {
  const { password } = await addOperator(server.app.db, commandActor(), login, role, server.clock.now)
  const { console: first } = await signIn(server, login, password)
  await first.post('password', { password: NEW_PASSWORD })
  const enrolment = await first.get<{ secret: string }>('totp/enrolment')
  const secret = enrolment.data.secret
  const done = await first.post<{ stage: string }>('totp/enrolment', { code: authenticator.generate(secret) })
  if (done.data?.stage !== 'ready') throw new Error(`operator not signed in: ${done.message}`)
  return consoleAs(server, first.cookie, first.csrf, login, secret)
}

export { SESSION_COOKIE }
