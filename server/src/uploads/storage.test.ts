/*
 * Checks, in a real temporary folder, that the local storage keeps the first file when a path is
 * written twice.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { folderStorage } from './storage'

const root = mkdtempSync(join(tmpdir(), 'tavoria-storage-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('the uploads folder', () => {
  const storage = folderStorage(root)

  it('refuses to overwrite a file, keeping the first one and leaving nothing aside', async () => {
    await storage.put('goods/202501/a.png', Buffer.from('first'))
    await expect(storage.put('goods/202501/a.png', Buffer.from('second'))).rejects.toMatchObject({ code: 'EEXIST' })
    expect((await storage.read('goods/202501/a.png')).toString()).toBe('first')
    // readdirSync lists dot names too, so a leftover .a.png.<hex>.tmp from either put would show
    // up here.
    expect(readdirSync(join(root, 'goods/202501'))).toEqual(['a.png'])
  })
})
