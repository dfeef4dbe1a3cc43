/*
 * Generates one Playwright test per kind of user, each of which signs in once and then walks its
 * list of routes in a single page. signIn leaves the session in localStorage under qelt, and for a
 * merchant also adds database rows and the shop's id to that record. The loop then loads the app
 * afresh at each route, which keeps localStorage, and hands the settled page to expectAccessible.
 * The figures are printed after the last screen, so a screen that throws ends the test without the
 * table.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible, type AxeFigure } from '../support/axe'
import { openApp, topScreen } from '../support/app'
import { startAsNewBuyer } from '../support/buying'
import { withDatabase } from '../support/data'

// Every screen the journeys visit, checked by axe-core as a visitor, a buyer
// and a merchant meet it: no serious or critical violation on any of them.
// The figure of each screen is in the report's annotations.

type Who = 'visitor' | 'buyer' | 'merchant'

/**
 * Pairs of the name used in the report and the hash route given to openApp; an empty route is the
 * app's start. Routes with id=1 point at records this test does not create, so the service's data
 * must already hold them.
 */
const SCREENS: Record<Who, Array<[string, string]>> = {
  visitor: [
    ['首页', ''],
    ['分类', '/pages/goods/goods'],
    ['商品分类', '/pages/goods/lists/lists?id=1'],
    ['搜索', '/pages/goods/search/search'],
    ['搜索结果', '/pages/goods/simplelists/simplelists?cid=-5&key=%E9%9D%A2%E8%86%9C'],
    ['商品详情', '/pages/goods/detail/detail?id=1'],
    ['查看评论', '/pages/goods/comments/comments?id=1'],
    ['店铺展示', '/pages/shop/shop?id=1'],
    ['店铺商品', '/pages/goods/shopgoods/shopgoods?id=1'],
    ['店铺位置', '/pages/shop/map/map?id=1&shop_name=%E5%BA%97&latitude=23.1&longitude=113.2'],
    ['供需互动', '/pages/help/help'],
    ['供需详情', '/pages/help/detail/detail?id=1'],
    ['开箱测评', '/pages/other/article/demo'],
    ['会议培训', '/pages/other/article/article'],
    ['文章详情', '/pages/other/article/details/details?id=1'],
    ['用户登陆', '/pages/my/login'],
    ['注册新用户', '/pages/my/register'],
    ['重设密码', '/pages/my/forget'],
    ['用户协议', '/pages/my/agreement/agreement'],
    ['隐私政策', '/pages/my/agreement/privacy'],
    ['关于我们', '/pages/my/about/about'],
    ['备案查询', '/pages/other/guard/query/query'],
  ],
  buyer: [
    ['我的', '/pages/my/my'],
    ['购物车', '/pages/cart/cart'],
    ['我的订单', '/pages/my/order/order'],
    ['我的收藏', '/pages/my/favorite/favorite'],
    ['我的评论', '/pages/my/comments/comments'],
    ['收货地址', '/pages/my/address/address'],
    ['我的资料', '/pages/my/profile/profile'],
    ['我的消息', '/pages/message/message'],
    ['系统通知', '/pages/message/list?type=0'],
    ['聊天', '/pages/chat/chat?receiver=tavoria-official'],
    ['每日签到', '/pages/my/checkin/checkin'],
    ['意见反馈', '/pages/my/feedback/feedback'],
    ['足迹', '/pages/my/footprint/footprint'],
    ['供需信息管理', '/pages/my/help/help'],
    ['发布供需信息', '/pages/my/help/publish/publish'],
    ['测评管理', '/pages/my/assess/assess'],
    ['发布测评', '/pages/my/assess/publish'],
    ['商家入驻', '/pages/my/auth/auth'],
  ],
  merchant: [
    ['商品管理', '/pages/my/goods/goods'],
    ['添加商品', '/pages/my/goods/add/add'],
    ['订单管理', '/pages/my/goods/order/order'],
    ['店铺设置', '/pages/my/auth/auth?action=setting'],
    ['运费模板', '/pages/my/shipping/template'],
    ['公司资质管理', '/pages/my/qualification/qualification'],
    ['我的帐号', '/pages/my/wallet/wallet'],
    ['设置银行卡', '/pages/my/wallet/card/card'],
  ],
}

/** A new buyer; as a merchant, with an approved shop and a template, as the app stores one. */
async function signIn(page: Page, who: Who): Promise<void> {
  if (who === 'visitor') return openApp(page)
  const session = await startAsNewBuyer(page)
  if (who === 'merchant') {
    // The shop goes in with status 1, before its template, because the template row needs the
    // shop's new id.
    const companyId = withDatabase((db) => {
      const user = db.prepare('SELECT id FROM users WHERE openid = ?').get(session.openid) as { id: number }
      const shop = db
        .prepare(
          `INSERT INTO companies (user_id, status, shop_name, company_name, created_at) VALUES (?, 1, '雪松美妆', '广州雪松化妆品有限公司', ?)`,
        )
        .run(user.id, Date.now())
      db.prepare(
        `INSERT INTO shipping_templates (company_id, title, money_cents, inc_money_cents, is_default) VALUES (?, '顺丰快递', 1200, 300, 1)`,
      ).run(shop.lastInsertRowid)
      // better-sqlite3 types a row id as number or bigint, and JSON.stringify below would throw on
      // a bigint.
      return Number(shop.lastInsertRowid)
    })
    // The session was stored before the shop existed, so companyid is merged in and the other
    // fields are kept. The app picks it up at the next full load.
    await page.evaluate((id) => {
      const record = JSON.parse(localStorage.getItem('qelt') ?? '{}') as Record<string, unknown>
      localStorage.setItem('qelt', JSON.stringify({ ...record, companyid: id }))
    }, companyId)
  }
}

for (const who of ['visitor', 'buyer', 'merchant'] as const) {
  test(`every screen a ${who} opens has no serious or critical accessibility violation`, async ({ page }) => {
    // The limit grows with the list: 22 visitor screens get 30 + 22 × 6 = 162 seconds, 8 merchant
    // screens get 78.
    test.setTimeout(30_000 + SCREENS[who].length * 6_000)
    await signIn(page, who)
    const figures: AxeFigure[] = []
    for (const [name, hash] of SCREENS[who]) {
      // Changing just the hash would keep the running app and its screens; leaving for a blank
      // page makes the next open a full load.
      await page.goto('about:blank')
      await openApp(page, hash)
      // the screen's first replies drawn: no request of it left in flight
      await page.waitForLoadState('networkidle')
      await expect(topScreen(page)).toHaveCount(1)
      figures.push(await expectAccessible(page, name))
    }
    console.log(figures.map((f) => `${who}\t${f.screen}\t${f.blocking}\t${f.other}\t${f.rules.join('; ')}`).join('\n'))
  })
}
