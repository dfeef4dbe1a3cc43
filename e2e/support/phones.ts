// Phones for the chat journeys: users made or logged in through the service
// (a new buyer, a seeded shop owner with goods on sale), and a browser page
// logged in as one of them, its chat sockets pointed at the journey's relay.
import { randomInt } from 'node:crypto'
import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'
import { openApp, smsCode, uniqueMobile } from './app'

/**
 * Seeded shop owners log in with an SMS code. One that no other journey
 * plays, so no other phone of that merchant takes the messages in.
 */
const SHOP_OWNER_MOBILES = ['13700000003', '13700000004', '13700000002', '13700000001']

export interface Session {
  openid: string
  tokenkey: string
  nickname: string
  mobile: string
}

export async function post(request: APIRequestContext, url: string, data: Record<string, unknown>): Promise<Record<string, unknown>> {
  const body = (await (await request.post(`/api/${url}`, { data })).json()) as {
    data: { code: number; message: string; data: Record<string, unknown> }
  }
  expect(body.data.code, `${url}: ${body.data.message}`).toBe(200)
  return body.data.data
}

async function loginWithCode(request: APIRequestContext, mobile: string): Promise<Session | undefined> {
  // a number is sent one code a minute: one asked for by an earlier run here is passed over
  const asked = (await (await request.post('/api/my/login/code', { data: { mobile } })).json()) as { data: { code: number } }
  if (asked.data.code !== 200) return undefined
  const reply = await post(request, 'my/login', { mobile, login_type: 1, verify_code: await smsCode(request, mobile), password: '' })
  return { ...(reply as unknown as Session), mobile }
}

/** A shop owner with goods on sale, logged in, and one of those goods. */
export async function merchantWithGoods(request: APIRequestContext): Promise<{ merchant: Session; goods: { id: number; name: string } }> {
  for (const mobile of SHOP_OWNER_MOBILES) {
    const merchant = await loginWithCode(request, mobile)
    const goods = merchant && (await goodsOf(request, merchant.openid))
    if (merchant && goods) return { merchant, goods }
  }
  throw new Error('no seeded shop owner has goods on sale')
}

export async function registerBuyer(request: APIRequestContext): Promise<Session> {
  const mobile = uniqueMobile('157')
  const password = `pw-${randomInt(100_000, 1_000_000)}`
  await post(request, 'my/verify/code', { mobile })
  const verifycode = await smsCode(request, mobile)
  const reply = await post(request, 'my/register', {
    nickname: `买家${mobile.slice(-6)}`,
    mobile,
    verifycode,
    password,
    repassword: password,
  })
  return { ...(reply as unknown as Session), mobile }
}

/** A goods item on sale whose clerk is the given user. */
async function goodsOf(request: APIRequestContext, clerk: string): Promise<{ id: number; name: string } | undefined> {
  for (let id = 1; id <= 80; id++) {
    const body = (await (await request.get(`/api/goods/detail?id=${id}&openid=`)).json()) as {
      data?: { code: number; data?: { detail?: { clerkid?: string; goods_name?: string } } }
    }
    const detail = body.data?.data?.detail
    if (detail?.clerkid === clerk) return { id, name: detail.goods_name ?? '' }
  }
  return undefined
}

/**
 * A phone logged in as `session`. A build without the run-time chat address
 * dials the default port 22222 while the journey's relay listens elsewhere:
 * such a page's sockets are pointed at the journey's relay.
 */
export async function phone(context: BrowserContext, session: Session): Promise<Page> {
  await context.addInitScript((port) => {
    if (!port) return
    const Native = window.WebSocket
    class Redirected extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(String(url).replace(/:22222(?=[/?]|$)/, `:${port}`), protocols)
      }
    }
    window.WebSocket = Redirected
  }, process.env.TAVORIA_E2E_CHAT_PORT ?? '')
  await context.addInitScript(
    (record) => {
      if (!localStorage.getItem('qelt')) localStorage.setItem('qelt', JSON.stringify(record))
    },
    { appid: '', avatar: '', sharecode: '', companyid: 0, ...session },
  )
  const page = await context.newPage()
  await openApp(page)
  return page
}
