// node --test: the service built to JavaScript (what npm start runs) starts on
// plain Node and mounts every area of the API, the served page and /dev/.
import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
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

/**
 * Listening on port 0 makes the system choose an unused port. The number is handed on in the close
 * callback, once the probe has let go of it, so that the service can bind it.
 */
const freePort = () =>
  new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })

/** Starts the built service on free ports and waits until /api/shop answers. */
async function startBuilt(env, args = []) {
  const port = await freePort()
  const chat = await freePort()
  // `args` stand before the script path, where Node takes them as its own options rather than as
  // arguments of the service. APP_DIST needs `scratch` to be set already, and `env` is spread last
  // so that a caller can override any setting above it.
  const started = spawn(process.execPath, [...args, builtServer], {
    env: {
      ...process.env,
      PORT: String(port),
      CHAT_PORT: String(chat),
      APP_DIST: scratch,
      NODE_ENV: 'development',
      REVIEW: 'auto',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    // exitCode stays null while the child runs, so a service that exits during its start fails the
    // test here at once instead of using up the 30 seconds.
    assert.equal(started.exitCode, null, 'the built service exited')
    assert.ok(Date.now() < deadline, 'the built service did not answer within 30 s')
    // fetch rejects as long as nothing listens on the port. The second callback turns that into
    // false, so a refused connection means another try after 100 ms and not a failed test.
    if (
      await fetch(`${url}/api/shop`).then(
        (res) => res.ok,
        () => false,
      )
    )
      break
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return { child: started, base: url, chatPort: chat }
}

async function stop(running) {
  // Covers two cases: no child at all, when `before` failed early (undefined is not null), and a
  // child that has already exited, whose exit event would not come again and would leave the wait
  // below hanging.
  if (running?.exitCode !== null) return
  running.kill('SIGTERM')
  await new Promise((resolve) => running.once('exit', resolve))
}

let base, chatPort, child, scratch
// The order matters: the bundle must exist before it is spawned, and the page folder must be
// filled before startBuilt passes it on as APP_DIST.
before(async () => {
  await buildServer()
  scratch = mkdtempSync(join(tmpdir(), 'tavoria-built-'))
  writeFileSync(join(scratch, 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>')
  ;({ child, base, chatPort } = await startBuilt({ DATA_DIR: join(scratch, 'data') }))
})
after(async () => {
  // Waits for the exit first, because the running service keeps its data inside the folder removed
  // next.
  await stop(child)
  rmSync(scratch, { recursive: true, force: true })
})

test('the built service is up to date after a build', () => {
  assert.equal(serverBuildIsStale(), false)
})

test('the built service mounts every area of the API', async () => {
  for (const path of AREAS) {
    const body = await (await fetch(base + path)).json()
    assert.equal(typeof body.data?.code, 'number', path)
    // This message is how the API answers an unknown path. Other refusals, such as a missing
    // login, still count as mounted.
    assert.notEqual(body.data.message, '接口不存在', path)
  }
  // Shows that an unknown path really gives that message; if its wording changed, the loop above
  // would pass without proving anything.
  const missing = await (await fetch(`${base}/api/no/such/area`)).json()
  assert.equal(missing.data.message, '接口不存在')
})

test('the built service serves the page with its settings, and /dev/', async () => {
  const page = await (await fetch(`${base}/`)).text()
  // The index.html written in `before` holds no settings, so a match means the service put them in
  // while serving the page.
  assert.match(page, new RegExp(`"chatPort":${chatPort}`))
  assert.equal((await fetch(`${base}/dev/`)).status, 200)
})

test('the built service holds every review queue: a shop application is approved at once in development', async () => {
  // Strips the outer envelope and returns its `data`, which holds code, message and a further
  // `data`. That is why the registration below reads `.data` once more to reach the session.
  const post = async (path, data, tokenkey) => {
    const res = await fetch(`${base}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(tokenkey ? { tokenkey } : {}) },
      body: JSON.stringify(data),
    })
    return (await res.json()).data
  }
  // a real 1×1 PNG: the upload folders decode pictures and refuse a bare header
  const picture = async (folder) => {
    const form = new FormData()
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
    form.append('file', new Blob([png], { type: 'image/png' }), 'p.png')
    // No content-type is set here: fetch derives it from the form, including the multipart
    // boundary the server needs to split the body.
    return (await (await fetch(`${base}/api/${folder}`, { method: 'POST', body: form })).json()).data.src
  }
  const mobile = '13912340000'
  // The code has to be requested before /dev/sms can show it, and registering needs that same
  // code.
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

const codeCaches = () => readdirSync(dirname(builtServer)).filter((name) => name.endsWith('.cache'))

test('a start that ends leaves the code cache; a damaged one is refused, the service starts all the same and replaces it', async () => {
  const dataDir = join(scratch, 'cached')
  await stop((await startBuilt({ DATA_DIR: dataDir })).child)
  const [cache] = codeCaches()
  assert.ok(cache, 'no code cache after a start')
  const cacheFile = join(dirname(builtServer), cache)
  // 4096 bytes of value 7 stand in for a damaged cache, and the same pattern is compared at the
  // end to tell whether the file was rewritten.
  writeFileSync(cacheFile, Buffer.alloc(4096, 7))
  const damaged = await startBuilt({ DATA_DIR: dataDir })
  assert.equal((await (await fetch(`${damaged.base}/api/goods/detail?id=1`)).json()).data.code, 200)
  // The cache is looked at after the process has ended, since the test expects it to be there once
  // a start has ended.
  await stop(damaged.child)
  // The same single name means the damaged file was replaced, not joined by a second one.
  assert.deepEqual(codeCaches(), [cache])
  assert.notDeepEqual(readFileSync(cacheFile), Buffer.alloc(4096, 7))
})

test('with --enable-source-maps a failed start names the TypeScript sources', async () => {
  // Spawned directly because startBuilt treats an early exit as a failure, while here the exit is
  // the expected result and stderr has to be captured.
  const failed = spawn(process.execPath, ['--enable-source-maps', builtServer], {
    env: {
      ...process.env,
      PORT: String(await freePort()),
      CHAT_PORT: String(await freePort()),
      DATA_DIR: join(scratch, 'unreachable'),
      // nothing listens on port 1: the first query fails with a stack through our code
      DATABASE_URL: 'postgres://127.0.0.1:1/tavoria',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let stderr = ''
  failed.stderr.on('data', (chunk) => (stderr += chunk))
  const code = await new Promise((resolve) => failed.once('exit', resolve))
  assert.equal(code, 1)
  assert.match(stderr, /^Tavoria cannot start: Error: connect ECONNREFUSED/)
  // A .ts path with line and column can come from the source map alone, as the process runs the
  // bundled main.js.
  assert.match(stderr, /server[\\/]src[\\/]db[\\/]index\.ts:\d+:\d+/)
})
