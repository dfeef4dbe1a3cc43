/*
 * Tests the start-up checks at two levels. The first suites call missingSecret, checkDataDir and
 * checkDatabaseFile directly with made-up settings and files; the last one runs main.ts in a child
 * process and reads its exit code and output, to show that a failed check really ends the start
 * with a single line. Every directory comes from tempDir, which records it so that one afterAll
 * can remove them all. The child gets an environment built from scratch, so the settings of the
 * machine running the tests do not change the results.
 */
import { spawn } from 'node:child_process'
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { DATABASE_FILE } from './db'
import { checkDatabaseFile, checkDataDir, DEVELOPMENT_PAY_KEY, missingSecret } from './startup'

/** A production payment key: long enough, and not the one in the sources. */
const KEY = 'k'.repeat(32)

const dirs: string[] = []
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavoria-start-'))
  dirs.push(dir)
  return dir
}
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

describe('secret settings in production', () => {
  // Each row gives settings and the start of the expected line, or null for no complaint. The rows
  // about providers carry a valid KEY because missingSecret checks PAY_KEY first and would
  // otherwise never reach the groups.
  it.each([
    ['nothing set', {}, 'PAY_KEY is not set: production needs the payment signing key'],
    ['only the key', { PAY_KEY: KEY }, null],
    ['the development key', { PAY_KEY: DEVELOPMENT_PAY_KEY }, 'PAY_KEY is the development key from the sources'],
    ['a one-character key', { PAY_KEY: 'k' }, 'PAY_KEY is too short: production needs a key of at least 32 characters'],
    ['a key one character short', { PAY_KEY: 'k'.repeat(31) }, 'PAY_KEY is too short'],
    [
      'WeChat Pay without its notification address',
      { PAY_KEY: KEY, PAY_API_URL: 'https://pay.example/unifiedorder', PAY_APP_ID: 'wx1', PAY_MCH_ID: '1' },
      'PAY_NOTIFY_URL is not set',
    ],
    [
      'WeChat Pay without its merchant id',
      { PAY_KEY: KEY, PAY_API_URL: 'u', PAY_NOTIFY_URL: 'n', PAY_APP_ID: 'wx1' },
      'PAY_MCH_ID is not set',
    ],
    ['tracking without its key', { PAY_KEY: KEY, TRACKING_URL: 'https://track.example', TRACKING_ID: 'id' }, 'TRACKING_KEY is not set'],
    ['a tracking key alone', { PAY_KEY: KEY, TRACKING_KEY: 'secret' }, 'TRACKING_URL is not set'],
    [
      'WeChat refunds without the merchant certificate',
      { PAY_KEY: KEY, PAY_REFUND_URL: 'u', PAY_REFUND_NOTIFY_URL: 'n' },
      'PAY_CERT_FILE is not set',
    ],
    ['a merchant certificate alone', { PAY_KEY: KEY, PAY_CERT_FILE: '/etc/cert.p12' }, 'PAY_REFUND_URL is not set'],
    [
      'an uploads bucket without its region',
      { PAY_KEY: KEY, S3_ENDPOINT: 'https://s3.example', S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: 's' },
      'S3_REGION is not set: the uploads bucket is configured (S3_ENDPOINT, S3_BUCKET, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY)',
    ],
    ['a bucket name alone', { PAY_KEY: KEY, S3_BUCKET: 'b' }, 'S3_ENDPOINT is not set'],
    [
      'everything',
      {
        PAY_KEY: KEY,
        PAY_API_URL: 'u',
        PAY_NOTIFY_URL: 'n',
        PAY_APP_ID: 'a',
        PAY_MCH_ID: 'm',
        TRACKING_URL: 'u',
        TRACKING_ID: 'i',
        TRACKING_KEY: 'k',
        PAY_REFUND_URL: 'r',
        PAY_REFUND_NOTIFY_URL: 'rn',
        PAY_CERT_FILE: 'c',
        S3_ENDPOINT: 'e',
        S3_BUCKET: 'b',
        S3_ACCESS_KEY_ID: 'i',
        S3_SECRET_ACCESS_KEY: 's',
        S3_REGION: 'r',
      },
      null,
    ],
  ])('%s', (_name, env, line) => {
    const found = missingSecret(env)
    // toContain lets a row quote just the part of the line it is about.
    if (line === null) expect(found).toBeNull()
    else expect(found).toContain(line)
  })

  it('never names the value of a setting that is set', () => {
    // TRACKING_KEY alone makes the tracking group incomplete, so the line lists it as configured:
    // the name has to appear there, its value must not.
    expect(missingSecret({ PAY_KEY: KEY, TRACKING_KEY: 'very-secret-value' })).not.toContain('very-secret-value')
  })
})

describe('the data directory and the database file', () => {
  it('creates a missing directory and takes a writable one', () => {
    // Two levels are missing here, so this also needs the recursive creation.
    const dir = join(tempDir(), 'new', 'data')
    expect(() => checkDataDir(dir)).not.toThrow()
  })

  // Root may write whatever the mode bits say, so the refusal cannot be provoked when the tests
  // run as root.
  it.skipIf(process.getuid?.() === 0)('refuses an unwritable directory with its path and reason', () => {
    const dir = tempDir()
    // Mode 500 leaves the owner reading and entering but not writing. Creating an existing
    // directory succeeds, so the refusal comes from the access check.
    chmodSync(dir, 0o500)
    expect(() => checkDataDir(dir)).toThrow(`data directory is not writable: ${dir}: EACCES`)
    chmodSync(dir, 0o700)
  })

  it('refuses a file where the directory should be', () => {
    const file = join(tempDir(), 'data')
    writeFileSync(file, 'x')
    // mkdir already fails on an existing file, which gives the first wording; the pattern accepts
    // the later directory check's wording as well.
    expect(() => checkDataDir(file)).toThrow(/data directory (cannot be created|is not a directory): .*data/)
  })

  // The first content lacks SQLite's header; the second has the correct 16 bytes and then 8192
  // bytes of noise, so looking at the header alone would let it through.
  it.each([
    ['not a database at all', Buffer.from('this is not sqlite '.repeat(300))],
    ['a header with pages of noise', Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(8192, 0xab)])],
  ])('refuses a database file that is %s', (_name, content) => {
    const file = join(tempDir(), DATABASE_FILE)
    writeFileSync(file, content)
    // A string given to toThrow only has to be contained in the message, so SQLite's own reason
    // after the path is left open.
    expect(() => checkDatabaseFile(file)).toThrow(`database is damaged: ${file}: `)
  })
})

/** Runs main.ts with the environment given; answers its exit code and output. */
function start(env: Record<string, string>, untilLine?: RegExp): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    // The environment replaces the parent's: only PATH is passed on, so a PAY_KEY set in the shell
    // cannot leak in. Port 0 takes whatever is free, and the caller's env comes last so it can
    // override any default.
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./main.ts', import.meta.url))], {
      env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: '0', CHAT_PORT: '0', APP_DIST: tempDir(), LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    const onData = (chunk: Buffer) => {
      out += chunk.toString()
      // Tested against everything received so far, because a line may arrive split over several
      // chunks. A service that starts properly would run on, so the signal is what ends it.
      if (untilLine?.test(out)) child.kill('SIGTERM')
    }
    child.stdout.on('data', onData)
    // Both streams go into one string, so a stack trace on either would break the one-line checks.
    child.stderr.on('data', onData)
    child.on('exit', (code) => resolve({ code, out }))
  })
}

// a start compiles the service with the TypeScript loader: slow on a busy machine
const SPAWN_TIMEOUT = 60_000

describe('starting in production', () => {
  it.each([
    ['missing', {}, 'PAY_KEY is not set: production needs the payment signing key'],
    [
      'the development key',
      { PAY_KEY: DEVELOPMENT_PAY_KEY },
      'PAY_KEY is the development key from the sources: production needs its own secret key',
    ],
  ])(
    'exits non-zero with one line when PAY_KEY is %s',
    async (_name, env, line) => {
      const { code, out } = await start({ NODE_ENV: 'production', DATA_DIR: tempDir(), ...env })
      expect(code).not.toBe(0)
      // Compared whole, not by a part: any further output, such as a warning or a stack trace,
      // fails the test.
      expect(out.trim()).toBe(`Tavoria cannot start: ${line}`)
    },
    SPAWN_TIMEOUT,
  )

  it(
    'exits with one line for a damaged database',
    async () => {
      const dir = tempDir()
      writeFileSync(join(dir, DATABASE_FILE), 'garbage '.repeat(1000))
      // The key is valid, which leaves the database file as the reason to refuse.
      const { code, out } = await start({ NODE_ENV: 'production', PAY_KEY: KEY, DATA_DIR: dir })
      expect(code).not.toBe(0)
      expect(out.trim().split('\n')).toHaveLength(1)
      expect(out).toContain(`database is damaged: ${join(dir, DATABASE_FILE)}`)
    },
    SPAWN_TIMEOUT,
  )

  it(
    'exits with one line for half the uploads bucket’s settings',
    async () => {
      // Two of the five bucket settings are given. The group is searched in its listed order, so
      // S3_ACCESS_KEY_ID is the first one missing and the one named.
      const env = { NODE_ENV: 'production', PAY_KEY: KEY, DATA_DIR: tempDir(), S3_ENDPOINT: 'http://127.0.0.1:9', S3_BUCKET: 'b' }
      const { code, out } = await start(env)
      expect(code).not.toBe(0)
      expect(out.trim()).toBe(
        'Tavoria cannot start: S3_ACCESS_KEY_ID is not set: the uploads bucket is configured (S3_ENDPOINT, S3_BUCKET) and needs it too',
      )
    },
    SPAWN_TIMEOUT,
  )

  it(
    'starts with its key and prints no password',
    async () => {
      // The pattern ends with a newline, so the child is stopped only once the whole data line is
      // out. Its data directory is new, which makes this a first start on an empty database.
      const { out } = await start({ NODE_ENV: 'production', PAY_KEY: KEY, DATA_DIR: tempDir() }, /data: .*\n/)
      expect(out).toMatch(/Tavoria is running at http:\/\/127\.0\.0\.1:\d+\//)
      expect(out).not.toMatch(/demo|password|buyer12345/i)
    },
    SPAWN_TIMEOUT,
  )
})
