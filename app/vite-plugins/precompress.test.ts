/*
 * Runs precompressDir over a temporary folder and reads back what it left on disk: the compressed
 * forms must unpack to the exact script, and a file that is too small or has a picture's extension
 * must gain none.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressDir } from './precompress'

describe('precompressDir', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('writes brotli and gzip forms beside text files that gain from them, and nothing else', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavoria-precompress-'))
    mkdirSync(join(dir, 'assets'))
    // Each line is 39 bytes in UTF-8, 7800 in all, well over the 1024 minimum.
    const script = 'export const name = "玫瑰精华水";\n'.repeat(200)
    writeFileSync(join(dir, 'assets', 'big.js'), script)
    writeFileSync(join(dir, 'assets', 'tiny.css'), 'a{color:red}')
    // These 4096 equal bytes would shrink well and pass the size limit, so only the extension
    // keeps the picture out.
    writeFileSync(join(dir, 'assets', 'picture.png'), Buffer.alloc(4096, 7))
    await precompressDir(dir)
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'big.js.br'))).toString()).toBe(script)
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'big.js.gz'))).toString()).toBe(script)
    for (const left of ['tiny.css.br', 'tiny.css.gz', 'picture.png.br', 'picture.png.gz'])
      expect(existsSync(join(dir, 'assets', left))).toBe(false)
  })
})
