// A stand-in for the regulator's public filing query page shown in the
// brand guard's web view.
import type { Routes } from '../context'

const PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>化妆品备案信息查询</title>
<style>body{font-family:sans-serif;margin:0;padding:16px;color:#333}h1{font-size:18px}
input{width:100%;box-sizing:border-box;padding:8px;margin:8px 0;border:1px solid #ccc;border-radius:4px}
p{color:#888;font-size:13px}</style></head><body>
<h1>国产普通化妆品备案信息查询</h1>
<input placeholder="产品名称或备案编号" aria-label="产品名称或备案编号">
<p>开发环境替身页面：正式环境中这里显示监管部门的公开查询页面。</p>
</body></html>`

const regulator: Routes = async (app) => {
  app.get('/regulator/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(PAGE))
}

export default regulator
