/*
 * Seeds one in-memory database whose pictures and clips go to a temporary folder, then reads rows
 * back together with the files they point to and checks that texts, drawings and articles fit the
 * goods and shops they belong to. `beforeAll` fills the shared `db` and `dir`, and the tests only
 * read them. The two tests that need another seed, one without uploads and one into a second
 * folder, build their own database and close it themselves.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '..'
import { folderStorage } from '../../uploads/storage'
import { canEncodeClips } from './clips'
import { seedIfEmpty } from '.'

/**
 * A fixed clock: the last test seeds twice and compares bytes, so nothing drawn may depend on when
 * the suite runs.
 */
const NOW = Date.UTC(2025, 0, 1)

/**
 * With `dir` null the seed gets no storage and so writes no files. The caller owns the returned
 * database and has to destroy it.
 */
async function seededInto(dir: string | null): Promise<Db> {
  const db = await openDatabase(':memory:')
  await seedIfEmpty(db, { now: NOW, uploads: dir ? folderStorage(dir) : null })
  return db
}

/**
 * Each folder is listed as soon as it is made, so a test that fails halfway still has its folder
 * removed.
 */
const folders: string[] = []
let db: Db
let dir = ''
/**
 * Maps a stored address to the disk: "/uploads/seed/a.svg" is read from `dir`/seed/a.svg. A
 * missing file throws and so fails the test that asked.
 */
const file = (address: string) => readFileSync(join(dir, address.replace('/uploads/', '')))

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'seed-content-'))
  folders.push(dir)
  db = await seededInto(dir)
})
afterAll(async () => {
  await db.destroy()
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
})

describe('demo reviews', () => {
  // words that only make sense for other goods than the ones named
  it.each([
    { goods: 'face masks', where: { cat_id: 101 }, foreign: /上嘴|色号|显色|粉质|泵头|丝印|机器|COA/ },
    { goods: 'lipsticks', where: { cat_id: 121 }, foreign: /补水|皮肤|膜布|丝印|机器/ },
    { goods: 'packaging', where: { cat_pid: 57 }, foreign: /皮肤|上嘴|显色|补水|顾客用完|留香/ },
    { goods: 'raw materials', where: { cat_pid: 35 }, foreign: /皮肤|上嘴|显色|丝印|机器/ },
    { goods: 'devices', where: { cat_pid: 74 }, foreign: /上嘴|显色|丝印|膏体|COA/ },
  ])('fit $goods', async ({ where, foreign }) => {
    // Each `where` holds one pair, so { cat_pid: 57 } becomes the condition goods.cat_pid = 57.
    // The cast is needed because Object.entries widens the key to string.
    const [column, value] = Object.entries(where)[0] as ['cat_id' | 'cat_pid', number]
    const texts = (
      await db
        .selectFrom('reviews')
        .innerJoin('goods', 'goods.id', 'reviews.goods_id')
        .select('reviews.content')
        .where(`goods.${column}`, '=', value)
        .execute()
    ).map((r) => r.content)
    // Without this, a category with no reviews would pass the next check with nothing tested.
    expect(texts.length).toBeGreaterThan(0)
    expect(texts.filter((t) => foreign.test(t))).toEqual([])
  })
})

describe('demo pictures and articles', () => {
  it('titles every goods item’s detail pictures with its own name', async () => {
    const goods = await db.selectFrom('goods').select(['goods_name', 'content_json']).execute()
    const addresses = goods.flatMap((g) => JSON.parse(g.content_json) as string[])
    // No picture is shared, within an item or between items: three addresses with one repeated
    // would give a set of 2 against a length of 3.
    expect(new Set(addresses).size).toBe(addresses.length)
    for (const g of goods.slice(0, 30)) {
      // The angle brackets make the name the whole text of an SVG element, so a longer title that
      // merely contains it does not pass.
      for (const address of JSON.parse(g.content_json) as string[]) expect(file(address).toString()).toContain(`>${g.goods_name}<`)
    }
  })

  it('draws each shop’s initial on its logo and its entries on its licences', async () => {
    const shops = await db.selectFrom('companies').select(['shop_name', 'company_name', 'logo', 'qualification_json']).execute()
    for (const shop of shops) {
      // The row names the .webp, whose pixels cannot be searched for text, so the .svg of the same
      // name is read instead.
      expect(file(shop.logo.replace(/\.webp$/, '.svg')).toString()).toContain(`>${shop.shop_name.slice(0, 1)}<`)
      const [licence] = JSON.parse(shop.qualification_json) as Array<{ src: string }>
      // `.` does not match a line break, so the heading and the company name must stand on one
      // line of the SVG, in this order.
      expect(file(licence!.src).toString()).toMatch(new RegExp(`>营业执照<.*>名称：${shop.company_name}<`))
    }
  })

  it('draws the home banners’ headlines', async () => {
    const banners = await db.selectFrom('banners').select('pic').where('position', '=', 'home').execute()
    // The first bold text of each drawing is its headline. A drawing without one yields undefined,
    // which shows up in the comparison instead of throwing.
    expect(
      banners.map(
        (b) =>
          file(b.pic.replace(/\.webp$/, '.svg'))
            .toString()
            .match(/font-weight="bold">([^<]+)</)?.[1],
      ),
    ).toEqual(['源头工厂 一件起批', '彩妆新品季', '原料包材 一站采购'])
  })

  it('writes articles of several paragraphs', async () => {
    const articles = await db.selectFrom('articles').select(['title', 'media_json']).execute()
    for (const { title, media_json } of articles) {
      const paragraphs = (JSON.parse(media_json) as Array<{ type: string; src: string }>).filter((b) => b.type === 'text')
      expect(paragraphs.length, title).toBeGreaterThanOrEqual(3)
      expect(paragraphs.every((p) => p.src.length >= 30 && p.src !== title)).toBe(true)
    }
  })

  // The condition is evaluated while tests are collected, before `beforeAll` runs, so it cannot
  // depend on the seeded data.
  it.runIf(canEncodeClips())('opens each recorded show with its short video', async () => {
    const shows = await db.selectFrom('articles').select(['media_json', 'thumb']).where('cid', '=', 2).execute()
    expect(shows.length).toBe(3)
    for (const show of shows) {
      const [first] = JSON.parse(show.media_json) as Array<{ type: string; src: string }>
      expect(first).toEqual({ type: 'video', src: expect.stringMatching(/\.mp4$/) })
      // an ISO media file of some seconds: its "ftyp" box first
      expect(file(first!.src).subarray(4, 8).toString()).toBe('ftyp')
      expect(file(show.thumb).toString()).toContain('>回放<')
    }
  })

  it('opens each show with its still marked "回放" where no video is encoded', async () => {
    const bare = await seededInto(null)
    const shows = await bare.selectFrom('articles').select(['media_json', 'thumb']).where('cid', '=', 2).execute()
    // Both lists come from the same `shows` array, so the order in which the rows arrive does not
    // matter.
    expect(shows.map((s) => (JSON.parse(s.media_json) as Array<{ type: string; src: string }>)[0])).toEqual(
      shows.map((s) => ({ type: 'image', src: s.thumb })),
    )
    await bare.destroy()
  })
})

describe('demo files', () => {
  it('are the same, byte for byte, on every fresh seed', async () => {
    const again = mkdtempSync(join(tmpdir(), 'seed-content-'))
    folders.push(again)
    await (await seededInto(again)).destroy()
    // Sorted because the directory order is not guaranteed. Equal name lists also ensure that each
    // file read below exists in both folders.
    const names = readdirSync(join(dir, 'seed')).sort()
    expect(readdirSync(join(again, 'seed')).sort()).toEqual(names)
    const differing = names.filter((name) => !readFileSync(join(dir, 'seed', name)).equals(readFileSync(join(again, 'seed', name))))
    expect(differing).toEqual([])
  })
})
