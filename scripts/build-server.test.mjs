// node --test: the service built to JavaScript (what npm start runs) starts on
// plain Node and mounts every area of the API, the served page and /dev/.
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, test } from 'node:test'
import { buildServer, builtServer, serverBuildIsStale } from './build-server.mjs'

// one GET of each area (route file); a refusal still shows the area is mounted
const AREAS = [
  '/api/my/mobile/check?mobile=13912345678',
  '/api/goods/order',
  '/api/goods',
  '/api/goods/detail?id=1',
  '/api/my',
  '/api/company/lists',
  '/api/upload/check',
  '/api/shop',
]

const freePort = () =>
  new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })

let base, chatPort, child, scratch
before(async () => {
  await buildServer()
  scratch = mkdtempSync(join(tmpdir(), 'tavoria-built-'))
  writeFileSync(join(scratch, 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>')
  const port = await freePort()
  chatPort = await freePort()
  base = `http://127.0.0.1:${port}`
  child = spawn(process.execPath, [builtServer], {
    env: {
      ...process.env,
      PORT: String(port),
      CHAT_PORT: String(chatPort),
      DATA_DIR: join(scratch, 'data'),
      APP_DIST: scratch,
      NODE_ENV: 'development',
      REVIEW: 'auto',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const deadline = Date.now() + 30_000
  for (;;) {
    assert.equal(child.exitCode, null, 'the built service exited')
    assert.ok(Date.now() < deadline, 'the built service did not answer within 30 s')
    if (
      await fetch(`${base}/api/shop`).then(
        (res) => res.ok,
        () => false,
      )
    )
      break
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
})
after(async () => {
  if (child?.exitCode === null) {
    child.kill('SIGTERM')
    await new Promise((resolve) => child.once('exit', resolve))
  }
  rmSync(scratch, { recursive: true, force: true })
})

test('the built service is up to date after a build', () => {
  assert.equal(serverBuildIsStale(), false)
})

test('the built service mounts every area of the API', async () => {
  for (const path of AREAS) {
    const body = await (await fetch(base + path)).json()
    assert.equal(typeof body.data?.code, 'number', path)
    assert.notEqual(body.data.message, '接口不存在', path)
  }
  const missing = await (await fetch(`${base}/api/no/such/area`)).json()
  assert.equal(missing.data.message, '接口不存在')
})

test('the built service serves the page with its settings, and /dev/', async () => {
  const page = await (await fetch(`${base}/`)).text()
  assert.match(page, new RegExp(`"chatPort":${chatPort}`))
  assert.equal((await fetch(`${base}/dev/`)).status, 200)
})

test('the built service holds every review queue: a shop application is approved at once in development', async () => {
  const post = async (path, data, tokenkey) => {
    const res = await fetch(`${base}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(tokenkey ? { tokenkey } : {}) },
      body: JSON.stringify(data),
    })
    return (await res.json()).data
  }
  // the smallest PNG header the upload folders take as a picture
  const picture = async (folder) => {
    const form = new FormData()
    form.append(
      'file',
      new Blob([Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(60, 2)])], { type: 'image/png' }),
      'p.png',
    )
    return (await (await fetch(`${base}/api/${folder}`, { method: 'POST', body: form })).json()).data.src
  }
  const mobile = '13912340000'
  await post('my/verify/code', { mobile })
  const { code } = await (await fetch(`${base}/dev/sms/${mobile}`)).json()
  const session = (
    await post('my/register', { nickname: '构建店主', mobile, verifycode: code, password: 'built-1234', repassword: 'built-1234' })
  ).data
  const reply = await post(
    'company',
    {
      openid: session.openid,
      shopName: '构建测试店',
      companyName: '构建测试有限公司',
      companyDesc: '构建测试',
      company_cat: 1,
      address: '广州市天河区天河路1号',
      logo: await picture('upload'),
      companyPic: await picture('upload/company'),
      idcardFrontPic: await picture('upload/company'),
      leader: '张三',
    },
    session.tokenkey,
  )
  assert.deepEqual([reply.code, reply.data?.status], [200, 1], reply.message)
})
