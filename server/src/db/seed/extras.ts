// Seeds what surrounds the catalogue: banners and hot keywords, the app
// version, coupons, carriers, banks, the board, articles, filing services
// and notices.
import type { Db } from '..'
import type { SeededPeople } from './accounts'
import { ARTICLE_BODIES } from './article-texts'
import type { PictureSet } from './pictures'
import type { ObjectKind } from './picture-objects'
import type { Random } from './random'

const DAY = 24 * 60 * 60 * 1000

/**
 * Stored with the position as sort, so this order is the ranking.
 */
export const HOT_KEYS = ['褪黑素', '面膜', '口红', '面罩仪', '化妆品原料', '祛斑', '纸箱']

/**
 * Sets up the home and centre banners, the hot keywords and one app version. The pid and title in
 * the banner links are typed by hand and have to match TOP_CATEGORIES.
 */
export async function seedStorefront(db: Db, pictures: PictureSet, now: number): Promise<void> {
  // each banner stands up the goods of the zone it opens
  const banners: Array<{ title: string; subtitle: string; url: string; hue: number; objects: ObjectKind[] }> = [
    {
      title: '源头工厂 一件起批',
      subtitle: '工厂成本区 限时特价',
      url: '/pages/goods/lists/lists?pid=1&title=工厂成本区',
      hue: 200,
      objects: ['mask', 'serum', 'tube'],
    },
    {
      title: '彩妆新品季',
      subtitle: '口红试色 在线体验',
      url: '/pages/goods/shopgoods/shopgoods?pid=3&title=彩妆专区',
      hue: 340,
      objects: ['lipstick', 'palette', 'foundation'],
    },
    {
      title: '原料包材 一站采购',
      subtitle: '资质齐全 检测报告',
      url: '/pages/goods/shopgoods/shopgoods?pid=35&title=原料专区',
      hue: 120,
      objects: ['leaf', 'flask', 'bottles'],
    },
  ]
  // Sort counts separately for each position, which is why the centre banner starts at 0 again.
  // Spreading the banner last hands its title, subtitle, hue and objects to the picture in one go.
  await db
    .insertInto('banners')
    .values([
      ...banners.map((b, sort) => ({
        position: 'home',
        pic: pictures.add({ name: `banner-${sort + 1}`, width: 750, height: 320, card: 'banner', raster: true, ...b }),
        url: b.url,
        sort,
      })),
      {
        position: 'center',
        pic: pictures.add({
          name: 'banner-center',
          width: 750,
          height: 200,
          hue: 30,
          card: 'banner',
          raster: true,
          title: '找渠道代理',
          subtitle: '品牌招商 渠道对接',
          objects: ['carton', 'pump', 'jar'],
        }),
        url: '/pages/goods/lists/lists?cid=-2&title=找渠道代理',
        sort: 0,
      },
    ])
    .execute()
  await db
    .insertInto('hot_keys')
    .values(HOT_KEYS.map((word, sort) => ({ word, sort })))
    .execute()
  // Code and name state the same version, 241 and 2.4.1; change them together.
  await db
    .insertInto('app_versions')
    .values({ version_code: 241, version_name: '2.4.1', content: '优化商品详情与购物车体验', created_at: now })
    .execute()
}

/**
 * Creates the coupons, valid from a day before the seed time so that they can be used at once, and
 * for 365 days after it. The buyer's notice in seedContent says there are 4, so adding or removing
 * one means changing that text too.
 */
export async function seedTrade(db: Db, now: number): Promise<void> {
  // Titles speak in yuan and the numbers in cents: 满300减30 is a threshold of 30000 and a discount
  // of 3000. The casts are needed because the mixed rows are inferred as string or number in every
  // place.
  await db
    .insertInto('coupons')
    .values(
      [
        ['满50减5', 5000, 500],
        ['满100减10', 10000, 1000],
        ['满300减30', 30000, 3000],
        ['满1000减120', 100000, 12000],
      ].map(([title, buy, money]) => ({
        title: title as string,
        buy_money_cents: buy as number,
        money_cents: money as number,
        starts_at: now - DAY,
        ends_at: now + 365 * DAY,
      })),
    )
    .execute()
}

/** Reference data every marketplace needs: the carriers and the banks with their card prefixes. */
export async function seedCarriersAndBanks(db: Db): Promise<void> {
  // Array order becomes sort, so the first carrier here has the lowest value.
  await db
    .insertInto('carriers')
    .values(
      [
        ['SF', '顺丰速运'],
        ['ZTO', '中通快递'],
        ['YTO', '圆通速递'],
        ['STO', '申通快递'],
        ['YD', '韵达快递'],
        ['JD', '京东物流'],
        ['EMS', '邮政EMS'],
      ].map(([code, name], sort) => ({ code: code as string, name: name as string, sort })),
    )
    .execute()
  // Each entry is bank code, name and a list of card prefix with card type. Prefixes are kept as
  // strings and are six digits long.
  const banks: Array<[string, string, Array<[string, string]>]> = [
    [
      'ICBC',
      '中国工商银行',
      [
        ['622202', 'DC'],
        ['622208', 'DC'],
        ['625330', 'CC'],
      ],
    ],
    [
      'ABC',
      '中国农业银行',
      [
        ['622848', 'DC'],
        ['622836', 'CC'],
      ],
    ],
    [
      'BOC',
      '中国银行',
      [
        ['621661', 'DC'],
        ['625908', 'CC'],
      ],
    ],
    [
      'CCB',
      '中国建设银行',
      [
        ['621700', 'DC'],
        ['436742', 'CC'],
      ],
    ],
    [
      'CMB',
      '招商银行',
      [
        ['621485', 'DC'],
        ['439225', 'CC'],
      ],
    ],
    [
      'COMM',
      '交通银行',
      [
        ['622262', 'DC'],
        ['521899', 'CC'],
      ],
    ],
    ['PSBC', '中国邮政储蓄银行', [['621799', 'DC']]],
  ]
  // The bank goes in before its prefixes, which refer to it by code rather than by a generated id.
  // Every bank needs at least one prefix, as the second insert cannot be empty.
  for (const [sort, [code, name, bins]] of banks.entries()) {
    await db.insertInto('banks').values({ code, name, sort }).execute()
    await db
      .insertInto('bank_bins')
      .values(bins.map(([bin, card_type]) => ({ bin, bank_code: code, card_type })))
      .execute()
  }
}

/**
 * A son's id is its parent's id followed by one digit, and seedCommunity depends on that to find
 * the parent. A parent can therefore have at most ten sons, and an id like 110 under 1 would be
 * filed under 11.
 */
const BOARD_TREE: Array<[number, string, Array<[number, string]>]> = [
  [
    1,
    '原料',
    [
      [11, '植物提取'],
      [12, '活性成分'],
      [13, '油脂'],
    ],
  ],
  [
    2,
    '包材',
    [
      [21, '瓶罐'],
      [22, '纸箱彩盒'],
    ],
  ],
  [
    3,
    '代工',
    [
      [31, '护肤代工'],
      [32, '彩妆代工'],
    ],
  ],
  [
    4,
    '设备',
    [
      [41, '生产设备'],
      [42, '美容仪器'],
    ],
  ],
  [
    5,
    '渠道',
    [
      [51, '招商代理'],
      [52, '美容院合作'],
    ],
  ],
]

/**
 * Each entry is help type, son category id and text. Type 0 goes with offers and type 1 with
 * requests. The first entry is pinned to the top and is the newest; each later one is half a day
 * older.
 */
const POSTS: Array<[number, number, string]> = [
  [0, 11, '大量现货积雪草提取物，含量40%，可提供COA和检测报告，欢迎询价。'],
  [1, 12, '求购化妆品级烟酰胺，月用量500kg，要求资质齐全，长期合作。'],
  [0, 21, '亚克力膏霜瓶30g/50g现货，支持丝印烫金，起订量1000只。'],
  [1, 22, '寻找彩盒印刷厂家，面膜彩盒，年需求约20万个。'],
  [0, 31, '面膜、精华OEM代工，GMPC车间，小单快反，可出备案。'],
  [1, 32, '新品牌求口红代工，需要8个色号，先打样。'],
  [0, 41, '转让九成新膏霜灌装机一台，可现场看机。'],
  [0, 51, '新锐护肤品牌全国招募区域代理，提供培训和物料支持。'],
  [1, 52, '美容院求合作院线护理品牌，要求有完整培训体系。'],
  [0, 42, 'LED面罩仪厂家直供，支持贴牌，样机可寄。'],
]

/** The board's category tree (reference data). */
export async function seedBoardCategories(db: Db): Promise<void> {
  // Both levels share one table, told apart by pid 0 for the parents. Sort restarts at 0 within
  // each parent.
  for (const [sort, [id, name, sons]] of BOARD_TREE.entries()) {
    await db.insertInto('help_categories').values({ id, pid: 0, name, sort }).execute()
    await db
      .insertInto('help_categories')
      .values(sons.map(([sonId, sonName], i) => ({ id: sonId, pid: id, name: sonName, sort: i })))
      .execute()
  }
}

/**
 * Writes the board posts. It needs the seeded accounts, and its category ids are those that
 * seedBoardCategories inserts.
 */
export async function seedCommunity(db: Db, random: Random, pictures: PictureSet, people: SeededPeople, now: number): Promise<void> {
  // Six owners and four reviewers make ten posters for the ten posts, so each posts once. With
  // fewer accounts the remainder below starts again from the first poster.
  const posters = [...people.shopOwnerIds.slice(0, 6), ...people.reviewerIds.slice(0, 4)]
  for (const [i, [helpType, catId, content]] of POSTS.entries()) {
    // The picture is titled with the first six characters of the post. Steps of 36 spread ten
    // posts evenly round the colour circle.
    const src = pictures.add({ name: `help-${i + 1}`, width: 400, height: 400, hue: (i * 36) % 360, title: content.slice(0, 6) })
    // The parent category is derived, not stored in POSTS: 42 / 10 rounded down gives 4. Dates run
    // from 12 hours back for the first post to 5 days back for the tenth.
    await db
      .insertInto('help_posts')
      .values({
        user_id: posters[i % posters.length] as number,
        help_type: helpType,
        cat_pid: Math.floor(catId / 10),
        cat_id: catId,
        truename: random.pick(['陈先生', '李女士', '王经理', '刘小姐']),
        mobile: `1860000${String(1000 + i).slice(-4)}`,
        content,
        pics_json: JSON.stringify([{ type: 'image', src, thumb: src }]),
        status: 1,
        is_top: i === 0 ? 1 : 0,
        love_count: random.int(0, 60),
        view_count: random.int(20, 900),
        created_at: now - ((i + 1) * DAY) / 2,
      })
      .execute()
  }
}

/**
 * Writes the articles and recorded shows, the filing services and the notices. Two local builders
 * return complete article rows: show starts from what article returns and replaces its media.
 */
export async function seedContent(db: Db, random: Random, pictures: PictureSet, people: SeededPeople, now: number): Promise<void> {
  // The number n must be unique within a cid, because the picture name is built from both. It also
  // sets the age, three days per step, and the linked goods: n = 2 links ids 3, 12 and 22, so
  // goods with those ids should exist. A missing userId, even one passed as undefined, becomes 0.
  const article = (cid: number, title: string, n: number, userId = 0) => {
    const thumb = pictures.add({
      name: `article-${cid}-${n}`,
      width: 600,
      height: 400,
      hue: (cid * 60 + n * 25) % 360,
      title: title.slice(0, 8),
    })
    // Bodies are looked up by the exact title, so a title edited here must be edited there as
    // well. Without a body the title itself becomes the only paragraph. The first paragraph stands
    // above the picture and the others below it.
    const [lead = title, ...rest] = ARTICLE_BODIES[title] ?? []
    return {
      cid,
      user_id: userId,
      title,
      thumb,
      video: '',
      media_json: JSON.stringify([
        { type: 'text', src: lead },
        { type: 'image', src: thumb },
        ...rest.map((src) => ({ type: 'text', src })),
      ]),
      goods_json: JSON.stringify([1 + n, 10 + n, 20 + n]),
      status: 1,
      love_count: random.int(0, 300),
      view_count: random.int(50, 5000),
      created_at: now - n * 3 * DAY,
    }
  }
  // a recorded show: its video first where this seed encodes one, else its still marked "回放"
  const show = (title: string, n: number, userId: number | undefined, object: ObjectKind) => {
    // Shared by the still and the clip so that both show the same scene. Width and height have to
    // stay even, as encodeClip requires of its still.
    const stage = { width: 480, height: 560, hue: (n * 70 + 300) % 360, title, objects: [object] }
    const still = pictures.add({ name: `live-${n}`, card: 'replay', ...stage })
    // Gives no source when no video is made; the row then has an empty video and its media opens
    // with the still.
    const clip = pictures.addClip({ name: `live-${n}`, card: 'stage', ...stage })
    const [lead = title, ...rest] = ARTICLE_BODIES[title] ?? []
    // The spread comes first so that the thumb, video and media_json after it win over those of
    // article. Shows are filed under cid 2.
    return {
      ...article(2, title, n, userId),
      thumb: still,
      video: clip ?? '',
      media_json: JSON.stringify([
        clip ? { type: 'video', src: clip } : { type: 'image', src: still },
        { type: 'text', src: lead },
        ...rest.map((src) => ({ type: 'text', src })),
      ]),
    }
  }
  // Numbering starts again at 1 for each cid, so articles of different kinds can share a date.
  await db
    .insertInto('articles')
    .values([
      article(5, '2025化妆品备案新规解读培训会', 1),
      article(5, '美容院经营管理实战课程', 2),
      article(5, '化妆品原料安全评估研讨会', 3),
      article(5, '彩妆调色师技能交流沙龙', 4),
      article(1, '五款补水面膜横向测评', 1, people.reviewerIds[0]),
      article(1, '平价口红试色报告', 2, people.reviewerIds[1]),
      article(1, '家用LED面罩仪使用一个月体验', 3, people.reviewerIds[2]),
      show('工厂直播：面膜生产线参观', 1, people.shopOwnerIds[0], 'mask'),
      show('直播选品：口红色号现场试色', 2, people.shopOwnerIds[1], 'lipstick'),
      show('包材展厅直播', 3, people.shopOwnerIds[2], 'bottles'),
    ])
    .execute()
  // Each row is title, price in cents, company, city and kind, so 80000 means 800 yuan. The order
  // is fixed by the destructuring below, and the casts would hide two swapped texts.
  await db
    .insertInto('guard_services')
    .values(
      [
        ['国产普通化妆品备案代办', 80000, '广州华检认证服务有限公司', '广州', '备案'],
        ['进口化妆品备案全程服务', 680000, '上海瑞检技术服务有限公司', '上海', '备案'],
        ['化妆品安全评估报告', 150000, '广州华检认证服务有限公司', '广州', '检测'],
        ['功效宣称评价检测', 360000, '深圳信测检测技术有限公司', '深圳', '检测'],
        ['商标注册与品牌保护', 120000, '杭州知盾知识产权代理有限公司', '杭州', '商标'],
        ['生产许可证申办咨询', 300000, '苏州合规企业管理咨询有限公司', '苏州', '许可'],
      ].map(([title, price, company, city, kind], i) => ({
        pic: pictures.add({ name: `guard-${i + 1}`, width: 300, height: 300, hue: 150 + i * 20, title: (title as string).slice(0, 6) }),
        title: title as string,
        price_cents: price as number,
        view_count: random.int(50, 3000),
        score: random.int(45, 50),
        company_name: company as string,
        city: city as string,
        kind: kind as string,
        mobile: `1350000${String(2000 + i)}`,
        created_at: now - i * DAY,
      })),
    )
    .execute()
  // Rows with user_id 0 belong to no single account, while the coupon notice goes to the demo
  // buyer alone. An empty audience sets no restriction to one group.
  await db
    .insertInto('notices')
    .values([
      {
        user_id: 0,
        type: 0,
        title: '欢迎来到Tavoria',
        content: '美妆供应链一站式采购平台，祝您生意兴隆。',
        url: '',
        audience: '',
        created_at: now - 2 * DAY,
      },
      {
        user_id: 0,
        type: 0,
        title: '平台规则更新',
        content: '商品发布需通过审核后展示，请上传清晰的资质图片。',
        url: '',
        // a rule for sellers: buyers would only wonder what it means for them
        audience: 'merchants',
        created_at: now - DAY,
      },
      {
        user_id: people.buyerId,
        type: 2,
        title: '优惠券到账',
        content: '您有4张优惠券可在下单时使用。',
        url: '/pages/cart/cart',
        audience: '',
        created_at: now - DAY,
      },
    ])
    .execute()
}
