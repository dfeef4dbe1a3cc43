/*
 * Runs the shipping template form against a faked platform: the order of its checks, the list
 * load, and the add, edit and delete round trips. openTemplates answers the first list request, so
 * a screen test starts from a loaded list and then looks at what the screen sent, toasted or
 * asked. Saves and deletes are answered by hand, because the reload and the success toast are
 * expected only after that answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeApp, openScreen } from '../../../testing'
import TemplateScreen, { DEFAULT_TOAST_MS } from './template.model'
import { templateProblem } from './template-rules'

const USER = { openid: 'm-1', tokenkey: 't-1', companyid: 4 }
const EXPRESS = { id: 7, title: '快递', money: '10.00', inc_money: '2.00', is_default: 1 }
const FAR = { id: 8, title: '偏远地区', money: '20.00', inc_money: '5.00', is_default: 0 }

/**
 * The items become the screen's list, and openEdit and askDelete take positions in it, so their
 * order matters to the tests. The type is unknown so that a test can hand over a record with a
 * missing field.
 */
function openTemplates(items: unknown = [EXPRESS, FAR]) {
  const { app, fake } = makeApp({ user: USER })
  const screen = openScreen(app, TemplateScreen, 'pages/my/shipping/template')
  fake.lastRequest('company/shipping').ok(items)
  return { fake, screen, s: screen.state }
}

/**
 * Loads, saves and deletes share one address, so the method is what tells them apart.
 */
const posts = (fake: ReturnType<typeof openTemplates>['fake']) => fake.requestsTo('company/shipping').filter((r) => r.method === 'POST')

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('template checks, in their order', () => {
  // The first row breaks all three rules and expects the title's text; the second mends the title
  // and expects the first fee's. A fee of 0 passes and so does an empty one: only the negative
  // fees here are refused.
  it.each([
    [{ title: '', money: '-1', inc_money: '-1' }, '请填写模板标题'],
    [{ title: '快递', money: '-1', inc_money: '-1' }, '对不起，首件价格填写不正确'],
    [{ title: '快递', money: '0', inc_money: '-0.5' }, '对不起，续件价格填写不正确'],
    [{ title: '快递', money: '', inc_money: '' }, null],
    [{ title: '快递', money: '12.5', inc_money: '0' }, null],
  ])('%j → %s', (inputs, problem) => {
    expect(templateProblem(inputs)).toBe(problem)
  })
})

describe('the template list', () => {
  it("loads the shop's templates with the openid", () => {
    const { fake, s } = openTemplates()
    expect(fake.requestsTo('company/shipping')[0]).toMatchObject({ method: 'GET', data: { openid: 'm-1' } })
    expect(s.items).toEqual([EXPRESS, FAR])
  })

  it('a check failure shows its toast for the default time and sends nothing', () => {
    const { fake, screen, s } = openTemplates()
    screen.openNew()
    s.money = '-3'
    // The title check runs before the fee check, so without a title the toast would be a different
    // one.
    s.title = '快递'
    screen.submit()
    expect(fake.toasts).toEqual([{ text: '对不起，首件价格填写不正确', duration: DEFAULT_TOAST_MS }])
    expect(posts(fake)).toHaveLength(0)
  })

  it('adds a template with empty fees, then reloads and says so', () => {
    const { fake, screen, s } = openTemplates([])
    screen.openNew()
    expect(s).toMatchObject({ isShowBox: true, id: 0, title: '', money: '', inc_money: '' })
    // The default flag lives in screen.field, apart from the reactive state, and a fresh screen
    // starts it at 1.
    expect(screen.field.is_default).toBe(1)
    s.title = '全国包邮'
    screen.submit()
    const req = posts(fake)[0]
    // Fees left empty travel as empty strings, not as 0, and id 0 goes out for a new template.
    expect(req?.data).toEqual({ openid: 'm-1', id: 0, title: '全国包邮', money: '', inc_money: '', is_default: 1 })
    req?.ok()
    expect(s.isShowBox).toBe(false)
    expect(fake.toasts).toEqual([{ text: '操作成功', duration: 2000, icon: 'success' }])
    // The first load and the reload after the save make two.
    expect(fake.requestsTo('company/shipping').filter((r) => r.method === 'GET')).toHaveLength(2)
  })

  it('edits a template from its own values', () => {
    const { fake, screen, s } = openTemplates()
    screen.openEdit(1)
    // The argument is a list position, not an id: position 1 holds FAR, whose id is 8.
    expect(s).toMatchObject({ id: 8, title: '偏远地区', money: '20.00', inc_money: '5.00' })
    s.money = '25'
    screen.submit()
    expect(posts(fake)[0]?.data).toEqual({ openid: 'm-1', id: 8, title: '偏远地区', money: '25', inc_money: '5.00', is_default: 0 })
  })

  it('an unticked default holds for the next new template while the screen stays open', () => {
    const { screen, s } = openTemplates()
    screen.openNew()
    screen.setDefault(false)
    s.title = '不保存'
    screen.closeBox()
    screen.openNew()
    // Closing and reopening clears the title but leaves the flag as it was last set, here 0 and
    // not the starting 1.
    expect(screen.field.is_default).toBe(0)
    expect(s.title).toBe('')
  })

  it('a default ticked while editing holds when the box opens again without saving', () => {
    const { screen, s } = openTemplates()
    screen.openEdit(1)
    screen.setDefault(true)
    screen.closeBox()
    screen.openEdit(1)
    expect(screen.field.is_default).toBe(1)
    // The list's own item carries the tick although nothing was saved; FAR arrived with 0.
    expect(s.items[1]?.is_default).toBe(1)
  })

  it('deletes after asking, then reloads and says so', () => {
    const { fake, screen } = openTemplates()
    screen.askDelete(0)
    expect(fake.modals[0]?.options).toEqual({ content: '确认删除该模板吗？' })
    fake.modals[0]?.answer(true)
    const req = fake.requestsTo('company/shipping').find((r) => r.method === 'DELETE')
    expect(req?.data).toEqual({ id: 7, openid: 'm-1' })
    req?.ok()
    expect(fake.toasts).toEqual([{ text: '删除成功', duration: 2000, icon: 'success' }])
    expect(fake.requestsTo('company/shipping').filter((r) => r.method === 'GET')).toHaveLength(2)
  })

  it('a template without an id cannot be deleted; a cancelled dialog deletes nothing', () => {
    const { fake, screen } = openTemplates([{ title: '无编号', money: '1', inc_money: '1', is_default: 0 }, FAR])
    screen.askDelete(0)
    expect(fake.modals).toHaveLength(0)
    screen.askDelete(1)
    // The item without an id opened no dialog, so the first modal on record belongs to FAR.
    fake.modals[0]?.answer(false)
    expect(fake.requestsTo('company/shipping').filter((r) => r.method === 'DELETE')).toHaveLength(0)
  })

  it('a refused save keeps the box open with its input', () => {
    const { fake, screen, s } = openTemplates()
    screen.openNew()
    s.title = '快递'
    s.money = 'abc'
    screen.submit()
    // The screen's own check lets 'abc' through, so the request goes out and this text comes back
    // from the server.
    posts(fake)[0]?.refuse(400, '对不起，首件价格填写不正确')
    expect(s).toMatchObject({ isShowBox: true, money: 'abc' })
    expect(fake.toasts).toEqual([{ text: '对不起，首件价格填写不正确', duration: 2000 }])
  })
})
