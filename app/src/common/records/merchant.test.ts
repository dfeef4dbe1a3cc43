/*
 * Checks the merchant readers in two ways: generated replies of arbitrary shape must neither throw
 * nor leave gaps, and fixed examples pin the key names and conversions.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { carriersOf, categoriesOf, merchantOrdersOf, qualificationsOf, storedApplicationOf, templatesOf } from './merchant'

const anyValue = fc.anything({ withNullPrototype: true, withBigInt: true, withDate: true, withMap: true, withSet: true })
/**
 * Mixes bare values with lists and objects, so that runs also reach the per-row mapping rather
 * than ending at input that is no list.
 */
const anyReply = fc.oneof(anyValue, fc.array(fc.dictionary(fc.string(), anyValue)), fc.dictionary(fc.string(), anyValue))

describe('merchant records read replies of any shape', () => {
  it.each([
    ['categories', categoriesOf],
    ['qualifications', qualificationsOf],
    ['orders', merchantOrdersOf],
    ['carriers', carriersOf],
    ['templates', templatesOf],
  ] as const)('%s: always a list of complete records, never a throw', (_, read) => {
    fc.assert(
      fc.property(anyReply, (value) => {
        const rows = read(value)
        expect(Array.isArray(rows)).toBe(true)
        // Looks at a row's top-level values only; the lines nested in an order are pinned by the
        // fixed example below.
        for (const row of rows) expect(Object.values(row).every((v) => v !== undefined)).toBe(true)
      }),
    )
  })

  it('the stored application: every fact a text or number', () => {
    fc.assert(
      fc.property(anyReply, (value) => {
        const { facts, status, error } = storedApplicationOf(value)
        expect(typeof status).toBe('number')
        expect(typeof error).toBe('string')
        // The category is the one numeric fact.
        for (const [key, fact] of Object.entries(facts)) expect(typeof fact).toBe(key === 'company_cat' ? 'number' : 'string')
      }),
    )
  })

  it("maps the stored keys to the screen's names", () => {
    expect(
      storedApplicationOf({ shop_name: 'A', intro: 'B', idcard_front_pic: '/c', company_cat: '4', status: 2, error: '不清晰' }),
    ).toMatchObject({
      facts: { shopName: 'A', companyDesc: 'B', idcardFrontPic: '/c', company_cat: 4 },
      status: 2,
      error: '不清晰',
    })
    // The number 7 becomes the text '7' and the text '5' the number 5. The null item stays as a
    // blank line with zeros, so the list keeps its length.
    expect(merchantOrdersOf([{ order_sn: 7, items: [{ goods_id: '5', goods_num: '2' }, null] }])).toEqual([
      {
        order_sn: '7',
        status: 0,
        money: '',
        address: '',
        created_at: '',
        isSample: false,
        items: [
          { goods_id: 5, thumb_pic: '', title: '', service_name: '', goods_num: 2 },
          { goods_id: 0, thumb_pic: '', title: '', service_name: '', goods_num: 0 },
        ],
      },
    ])
  })
})
