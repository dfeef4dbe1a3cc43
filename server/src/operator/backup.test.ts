/*
 * Runs real backups between SQLite files in one temporary directory and checks both the reported
 * outcome and the files left on disk. The tests depend on their order: the first creates
 * source.sqlite, which the second names as its source. Between them they cover a whole copy, a
 * target that is already taken and a source that does not exist.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { backupDatabase } from './backup'

const dir = mkdtempSync(join(tmpdir(), 'tavoria-backup-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('backup', () => {
  it('writes one self-contained file that opens as the database', async () => {
    const source = join(dir, 'source.sqlite')
    const db = await openDatabase(source)
    await db.insertInto('carriers').values({ code: 'SF', name: '顺丰速运' }).execute()
    const target = join(dir, 'copy.sqlite')
    // The source connection is still open here, as it is when the service runs, and is closed only
    // after the copy has been made.
    const outcome = await backupDatabase(source, target)
    await db.destroy()
    expect(outcome).toMatchObject({
      code: 0,
      lines: [expect.stringMatching(/^backed up .*source\.sqlite to .*copy\.sqlite \(\d+ pages\)$/)],
    })
    // Checked before the copy is opened, because opening it as a database may create a -wal file
    // of its own.
    expect([existsSync(`${target}-wal`), existsSync(`${target}.partial`)]).toEqual([false, false])
    const copy = await openDatabase(target)
    expect(await copy.selectFrom('carriers').select(['code', 'name']).execute()).toEqual([{ code: 'SF', name: '顺丰速运' }])
    await copy.destroy()
  })

  it('never writes over a file that exists', async () => {
    const target = join(dir, 'kept.sqlite')
    writeFileSync(target, 'kept')
    const outcome = await backupDatabase(join(dir, 'source.sqlite'), target)
    expect(outcome).toEqual({ code: 1, lines: [`${target} exists already: name a new file for the backup`] })
    expect(readFileSync(target, 'utf8')).toBe('kept')
  })

  it('answers a missing database with one line and leaves no file behind', async () => {
    const target = join(dir, 'none.sqlite')
    const outcome = await backupDatabase(join(dir, 'missing.sqlite'), target)
    // A failure comes back as an outcome with code 1, not as a rejected promise, so the caller can
    // print it like a refusal.
    expect([outcome.code, outcome.lines.length, outcome.lines[0]]).toEqual([1, 1, expect.stringContaining('backup failed: ')])
    expect([existsSync(target), existsSync(`${target}.partial`)]).toEqual([false, false])
  })
})
