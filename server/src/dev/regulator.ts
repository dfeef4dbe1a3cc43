// A stand-in for the regulator's public filing query page shown in the
// brand guard's web view. It looks a product up among the filing services'
// titles only to show that the page answers; the real page is a setting of
// the app (the regulator's address) and is never served by us.
import { Type } from '@sinclair/typebox'
import { sql } from 'kysely'
import type { Routes } from '../context'
import { containsPattern } from '../services/records'

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

function page(query: string, found: string[]): string {
  const result = !query
    ? ''
    : found.length
      ? `<ul>${found.map((title) => `<li>${escapeHtml(title)}：已备案（演示数据）</li>`).join('')}</ul>`
      : `<p class="none">未查询到与“${escapeHtml(query)}”相关的备案信息</p>`
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>化妆品备案信息查询</title>
<style>body{font-family:sans-serif;margin:0;padding:16px;color:#333}h1{font-size:18px}
form{display:flex;gap:8px;margin:8px 0}input{flex:1;min-width:0;box-sizing:border-box;padding:8px;border:1px solid #ccc;border-radius:4px}
button{padding:8px 14px;border:0;border-radius:4px;background:#1f6fd1;color:#fff}
p{color:#707070;font-size:13px}ul{padding-left:18px}.none{color:#c33}</style></head><body>
<h1>国产普通化妆品备案信息查询</h1>
<form method="get"><input name="q" value="${escapeHtml(query)}" placeholder="产品名称或备案编号" aria-label="产品名称或备案编号"><button>查询</button></form>
${result}
<p>开发环境替身页面：正式环境中这里显示监管部门的公开查询页面。</p>
</body></html>`
}

const regulator: Routes = async (app) => {
  app.get(
    '/regulator/',
    { schema: { querystring: Type.Object({ q: Type.Optional(Type.String({ maxLength: 50 })) }) } },
    async (request, reply) => {
      const query = (request.query.q ?? '').trim()
      const found = query
        ? (
            await app.db
              .selectFrom('guard_services')
              .select('title')
              .where(sql<boolean>`title like ${containsPattern(query)} escape '\\'`)
              .limit(10)
              .execute()
          ).map((row) => row.title)
        : []
      return (
        reply
          .type('text/html; charset=utf-8')
          // only our own app may frame it; nothing on it runs scripts
          .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'")
          .send(page(query, found))
      )
    },
  )
}

export default regulator
