// The index of the development stand-ins at /dev/, where the start banner
// points: what each one does, with a link that tries it on the demo data.
import type { Routes } from '../context'
import { DEMO_BUYER } from '../db/seed'

interface StandIn {
  name: string
  /** A link that tries it; the payment sandbox has none, the checkout opens it for one order. */
  href?: string
  what: string
}

export const STAND_INS: readonly StandIn[] = [
  { name: '短信收件箱', href: `/dev/sms/${DEMO_BUYER.mobile}`, what: '某个手机号最近收到的验证码（/dev/sms/<手机号>），短信不会真的发出' },
  { name: '支付沙箱', what: '代替微信支付：结算时打开 /dev/pay?prepayid=…，确认或取消这笔付款' },
  {
    name: '银行卡号查询',
    href: '/dev/cardinfo/validateAndCacheCardInfo.json?cardNo=6222021234567890123&cardBinCheck=true&_input_charset=utf-8',
    what: '按卡号前缀答出银行和卡种，代替公开的卡号查询服务',
  },
  { name: '逆地理编码', href: '/dev/geocode?lat=23.12911&lng=113.264385', what: '把浏览器的位置（GCJ-02）换成城市和地址' },
  { name: '备案查询页', href: '/dev/regulator/', what: '品牌保护里内嵌显示的监管部门查询页的替身' },
]

const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)

const PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>开发环境替身服务</title>
<style>body{font-family:sans-serif;margin:0 auto;max-width:640px;padding:16px;color:#333}h1{font-size:18px}
li{margin:12px 0}a{color:#5091eb}p,span{color:#888;font-size:13px}</style></head><body>
<h1>开发环境替身服务</h1>
<p>只在开发模式（NODE_ENV 不是 production）下提供，代替手机和外部服务。</p>
<ul>${STAND_INS.map((s) => `<li>${s.href ? `<a href="${escape(s.href)}">${escape(s.name)}</a>` : escape(s.name)}<br><span>${escape(s.what)}</span></li>`).join('')}</ul>
</body></html>`

const devIndex: Routes = async (app) => {
  app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(PAGE))
}

export default devIndex
