// Seeds categories, shops with their shipping templates, goods with options
// and reviews.
import type { Db } from '..'
import { COMPANY_CATEGORIES, GOODS_TEMPLATES, SHOPS, TOP_CATEGORIES, type ShopSeed } from './catalog-data'
import type { SeededPeople } from './accounts'
import type { PictureSet } from './pictures'
import { OBJECT_OF_CATEGORY } from './picture-objects'
import type { Random } from './random'
import { reviewTextsFor } from './review-texts'

/**
 * Milliseconds, so the now passed to the seeders has to be in milliseconds as well.
 */
const DAY = 24 * 60 * 60 * 1000
/**
 * With 14 shops this makes 126 goods. The two review states of the first shop are placed relative
 * to this number: at 9, index 7 gets status 0 and index 8 gets status -1.
 */
const GOODS_PER_SHOP = 9

/**
 * Writes both category levels, each parent before its sons, then the company categories. The ids
 * come from the data tables, so running it twice on the same database would insert the same ids
 * again.
 */
export async function seedCategories(db: Db, pictures: PictureSet): Promise<void> {
  for (const [index, top] of TOP_CATEGORIES.entries()) {
    // A pid of 0 marks a top-level row; sons carry their parent's id there instead.
    await db
      .insertInto('categories')
      .values({
        id: top.id,
        pid: 0,
        name: top.name,
        banner_pic: pictures.add({
          name: `category-banner-${top.id}`,
          width: 750,
          height: 250,
          hue: top.hue,
          title: top.name,
          subtitle: '源头好货 一站采购',
        }),
        banner_url: `/pages/goods/lists/lists?pid=${top.id}&title=${top.name}`,
        sort: index,
      })
      .execute()
    for (const [sonIndex, son] of top.sons.entries()) {
      await db
        .insertInto('categories')
        .values({
          id: son.id,
          pid: top.id,
          name: son.name,
          pic: pictures.add({
            name: `category-${son.id}`,
            width: 200,
            height: 200,
            hue: top.hue + sonIndex * 12,
            title: son.name,
            object: OBJECT_OF_CATEGORY[son.id],
          }),
          sort: sonIndex,
        })
        .execute()
    }
  }
  await db
    .insertInto('company_categories')
    .values(COMPANY_CATEGORIES.map((c, sort) => ({ ...c, sort })))
    .execute()
}

/** What a shop's licence (1) or production permit (2) states. */
function certificateLines(n: number, shop: ShopSeed, companyCode: string, index: number): string[] {
  // The three remainders give each shop a different-looking but fixed date. Days stay within 1 to
  // 27, so the date exists in every month: index 13 gives 2016年2月14日.
  const since = `${2012 + (index % 9)}年${(index % 12) + 1}月${(index % 27) + 1}日`
  // Only 1 selects the licence; any other number gets the permit lines.
  return n === 1
    ? [
        `统一社会信用代码：${companyCode}`,
        `名称：${shop.company_name}`,
        '类型：有限责任公司',
        `住所：${shop.address}`,
        `成立日期：${since}`,
      ]
    : [
        `许可证编号：妆${20160000 + index * 131}`,
        `企业名称：${shop.company_name}`,
        '许可项目：一般液态单元、膏霜乳液单元',
        `生产地址：${shop.address}`,
        `发证日期：${since}`,
      ]
}

/**
 * Finds the parent of a sub-category, for example 3 for 121. An unknown id gives 0, which is no
 * category's id but the pid of the top level.
 */
function topOf(subId: number): number {
  return TOP_CATEGORIES.find((top) => top.sons.some((son) => son.id === subId))?.id ?? 0
}

/**
 * Keeps demo prices looking like shop prices: from 100 yuan up they are rounded to whole yuan,
 * below that to a tenth. So 12345 becomes 12300 and 1234 becomes 1230. Rounding a rounded price
 * again leaves it unchanged, which seedOptions relies on for the first option.
 */
function roundPrice(cents: number): number {
  return cents >= 10000 ? Math.round(cents / 100) * 100 : Math.round(cents / 10) * 10
}

/**
 * Creates each company with its certificates, logo and two shipping templates. The returned ids
 * are in SHOPS order, and seedGoods pairs them with the shops by index, so nothing may reorder or
 * filter them in between. The owner accounts must exist already.
 */
export async function seedShops(db: Db, random: Random, pictures: PictureSet, people: SeededPeople, now: number): Promise<number[]> {
  const ids: number[] = []
  for (const [i, shop] of SHOPS.entries()) {
    // Steps of 47 keep neighbouring shops apart in colour; shop 8 wraps round to 376 - 360 = 16.
    const hue = (i * 47) % 360
    // Five fixed characters, twelve digits and the X make 18 characters, the length of a unified
    // social credit code. The same value goes into the row and onto the licence picture, so the
    // two agree.
    const companyCode = `91440${String(100000000000 + i * 7919).slice(0, 12)}X`
    const qualification = [1, 2].map((n) => {
      const src = pictures.add({
        name: `qualification-${i + 1}-${n}`,
        width: 600,
        height: 800,
        hue,
        card: 'certificate',
        title: n === 1 ? '营业执照' : '生产许可证',
        subtitle: n === 1 ? '（副本）' : '化妆品生产',
        lines: certificateLines(n, shop, companyCode, i),
      })
      return { src, thumb: src }
    })
    // Shops are dated 30 days apart, the first 14 * 30 = 420 days back and the last 30 days back.
    // The cast on user_id hides a missing owner from the compiler, so the list of owners must be
    // at least as long as SHOPS.
    const row = await db
      .insertInto('companies')
      .values({
        user_id: people.shopOwnerIds[i] as number,
        status: 1,
        shop_name: shop.shop_name,
        company_name: shop.company_name,
        intro: shop.intro,
        company_code: companyCode,
        leader: random.pick(['陈伟', '李娜', '王强', '刘洋', '黄敏', '周杰']),
        logo: pictures.add({ name: `shop-${i + 1}`, width: 200, height: 200, hue, card: 'logo', raster: true, title: shop.shop_name }),
        city: shop.city,
        address: shop.address,
        tel: `400-8${String(10 + i).padStart(2, '0')}-${String(1000 + i * 37).slice(0, 4)}`,
        company_cat: shop.company_cat,
        latitude: shop.latitude,
        longitude: shop.longitude,
        factory_tags_json: JSON.stringify(shop.factory_tags),
        brand_tags_json: JSON.stringify(shop.brand_tags),
        qualification_json: JSON.stringify(qualification),
        is_supreme: i < 12 ? 1 : 0, // more than one page, so the home list pages
        is_certified: shop.certified ? 1 : 0,
        score: random.int(42, 50),
        visit_count: random.int(200, 9000),
        created_at: now - (SHOPS.length - i) * 30 * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(row.id)
    // Exactly one template per shop is the default. seedGoods looks that one up and throws when
    // there is none.
    await db
      .insertInto('shipping_templates')
      .values([
        { company_id: row.id, title: '普通快递', money_cents: 1000, inc_money_cents: 200, is_default: 1 },
        { company_id: row.id, title: '物流整车', money_cents: 5000, inc_money_cents: 500, is_default: 0 },
      ])
      .execute()
  }
  return ids
}

/**
 * Fills every shop with goods and must run after seedShops, whose ids, default shipping templates
 * and phone numbers it uses. Each goods row is inserted first, then gets its pictures, options and
 * reviews, because all of these need its id.
 */
export async function seedGoods(
  db: Db,
  random: Random,
  pictures: PictureSet,
  people: SeededPeople,
  shopIds: number[],
  now: number,
): Promise<void> {
  for (const [i, shop] of SHOPS.entries()) {
    const companyId = shopIds[i] as number
    const template = await db
      .selectFrom('shipping_templates')
      .select('id')
      .where('company_id', '=', companyId)
      .where('is_default', '=', 1)
      .executeTakeFirstOrThrow()
    const tel = (await db.selectFrom('companies').select('tel').where('id', '=', companyId).executeTakeFirstOrThrow()).tel
    for (let n = 0; n < GOODS_PER_SHOP; n++) {
      // Cycles through the shop's sub-categories: with three of them, indexes 0, 3 and 6 fall in
      // the first.
      const sub = shop.sells[n % shop.sells.length] as number
      const goodsTemplate = GOODS_TEMPLATES[sub]
      if (!goodsTemplate) continue
      // How often this shop has already listed the same sub-category. With three in sells, n = 4
      // is the second one in round 1.
      const round = Math.floor(n / shop.sells.length)
      // Adding the shop index makes shops that share a sub-category start at different names: for
      // 141, shop 6 starts at position 2 and shop 7 at position 3.
      const baseName = goodsTemplate.names[(round + i) % goodsTemplate.names.length] as string
      // Shop 4 sells only 163, which has three names. Its n = 0 gives 鹏城软管封尾机, and n = 3 comes
      // back to the same base name and gives 软管封尾机（升级款）.
      const name = round >= goodsTemplate.names.length ? `${baseName}（升级款）` : `${shop.shop_name.slice(0, 2)}${baseName}`
      const price = roundPrice(random.int(goodsTemplate.price[0], goodsTemplate.price[1]))
      const top = topOf(sub)
      const hue = (TOP_CATEGORIES.find((t) => t.id === top)?.hue ?? 0) + random.int(-15, 15)
      const createdAt = now - random.int(1, 120) * DAY
      // The demo merchant's last two goods show the review states of the merchant centre.
      const status = i === 0 && n === GOODS_PER_SHOP - 1 ? -1 : i === 0 && n === GOODS_PER_SHOP - 2 ? 0 : 1
      // Inserted without pictures, since their file names contain the id that only the insert
      // yields. Only goods with status 1 are on sale, and the rejection reason goes with status 0.
      // The original price is 1.35 times the price, so 6800 shows 9180 struck against it.
      const goodsId = Number(
        (
          await db
            .insertInto('goods')
            .values({
              company_id: companyId,
              cat_pid: top,
              cat_id: sub,
              goods_name: name,
              price_cents: price,
              original_price_cents: roundPrice(price * 1.35),
              remark: random.pick(['批发价，量大从优', '工厂直供 支持定制', '现货速发', '可提供检测报告']),
              share_point: `${shop.city}${shop.factory_tags[0] ?? '好货'} · ${baseName}`,
              service_tel: tel,
              sku: random.int(20, 5000),
              try_type: sub === 121 ? 1 : 0,
              shipping_id: template.id,
              status,
              status_reason: status === 0 ? '商品图片不清晰，请重新上传' : '',
              is_on_sale: status === 1 ? 1 : 0,
              set_on_sale: 1,
              is_new: random.chance(0.25) ? 1 : 0,
              is_proxy: random.chance(0.3) ? 1 : 0,
              is_featured: random.chance(0.25) ? 1 : 0,
              visit_count: random.int(10, 5000),
              custom_buy_num: random.int(0, 800),
              score: random.int(40, 50),
              created_at: createdAt,
              updated_at: createdAt,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      )
      const object = OBJECT_OF_CATEGORY[sub]
      // lists draw the thumbnail at 100 pt at most: 240 px serves a 2× phone
      const thumb = pictures.add({
        name: `goods-${goodsId}`,
        width: 240,
        height: 240,
        hue,
        title: baseName,
        subtitle: shop.shop_name,
        object,
      })
      const second = pictures.add({
        name: `goods-${goodsId}-2`,
        width: 750,
        height: 750,
        hue: hue + 20,
        title: name,
        subtitle: shop.shop_name,
        object,
      })
      // These go into content_json as bare picture sources, unlike the gallery in banner_json,
      // which wraps each one in an object with a type.
      const details = [1, 2].map((k) =>
        pictures.add({
          name: `detail-${goodsId}-${k}`,
          width: 750,
          height: 1000,
          hue: hue + k * 10,
          title: name,
          subtitle: k === 1 ? '产品详情' : '资质与工艺',
          object,
        }),
      )
      await db
        .updateTable('goods')
        .set({
          thumb_pic: thumb,
          // the gallery spans the screen: it shows the thumbnail's full-size (vector) picture
          banner_json: JSON.stringify([
            { type: 'image', src: pictures.fullSize(thumb) },
            { type: 'image', src: second },
          ]),
          content_json: JSON.stringify(details),
        })
        .where('id', '=', goodsId)
        .execute()
      await seedOptions(db, pictures, goodsId, goodsTemplate.options, price, random)
      await seedReviews(db, random, people.reviewerIds, goodsId, reviewTextsFor(top, sub), now)
    }
  }
}

/**
 * Writes all variants of one goods in a single insert, so options must not be empty. The first one
 * is the default and costs exactly the goods price.
 */
async function seedOptions(
  db: Db,
  pictures: PictureSet,
  goodsId: number,
  options: Array<string | [string, string]>,
  price: number,
  random: Random,
): Promise<void> {
  // Multipliers by position for plain options: at a base of 2000 cents, three sizes cost 2000,
  // 3600 and 6400. A sixth option would fall back to 1, so extend this list before adding longer
  // option lists.
  const steps = [1, 1.8, 3.2, 6, 10]
  await db
    .insertInto('goods_services')
    .values(
      options.map((option, index) => {
        // Brings both option shapes to one pair. The empty colour marks a plain option and decides
        // price and picture below.
        const [name, color] = typeof option === 'string' ? [option, ''] : option
        // The swatch name depends on the colour alone, so every lipstick asks for the same eight
        // swatches with the same content.
        return {
          goods_id: goodsId,
          service_name: name,
          price_cents: color ? price : roundPrice(price * (steps[index] ?? 1)),
          pic: color
            ? pictures.add({
                name: `swatch-${color.slice(1)}`,
                width: 120,
                height: 120,
                hue: 0,
                title: name.split(' ')[0] ?? '',
                swatch: color,
              })
            : '',
          color,
          sku: random.int(10, 2000),
          is_default: index === 0 ? 1 : 0,
          sort: index,
        }
      }),
    )
    .execute()
}

async function seedReviews(db: Db, random: Random, reviewerIds: number[], goodsId: number, texts: string[], now: number): Promise<void> {
  const count = random.int(0, 5)
  // An insert with no rows is not valid SQL, so goods without reviews stop here.
  if (count === 0) return
  // The second offset, just under a day, spreads the reviews over the hours so that they do not
  // all share the seed's time of day.
  await db
    .insertInto('reviews')
    .values(
      random.sample(reviewerIds, count).map((userId) => ({
        goods_id: goodsId,
        user_id: userId,
        content: random.pick(texts),
        score: random.int(4, 5),
        created_at: now - random.int(1, 90) * DAY - random.int(0, 86_000_000),
      })),
    )
    .execute()
}
