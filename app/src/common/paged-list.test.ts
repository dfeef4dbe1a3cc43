/*
 * Drives a PagedList over a fake HTTP client whose requests stay open until a test answers them,
 * so replies can come late or in duplicate. makeList ties the list to one reactive object that
 * serves as cursor, row store and source of the sort field. The tests call loadNext or restart,
 * answer a captured request with ok or refuse, and then read that object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { makeApp } from '../testing'
import { PagedList } from './paged-list'

// The rule itself runs against every storefront list in pages/goods/goods-paging.test.ts;
// here: what happens when requests overlap, and the options later lists rely on.

function makeList(options: { method?: 'get' | 'post'; rows?: number[] } = {}) {
  const { app, fake } = makeApp()
  const state = reactive({ rows: [...(options.rows ?? [])], page: 0, isOver: false, sort: 'id' })
  const list = new PagedList<number>({
    http: app.http,
    url: 'things',
    method: options.method,
    cursor: state,
    fields: () => ({ sort: state.sort }),
    append: (rows) => state.rows.push(...rows),
    // Puts a new array in place, so append has to look up state.rows at each call instead of
    // holding on to the array.
    clear: () => {
      state.rows = []
    },
  })
  return { fake, state, list }
}

describe('PagedList', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('drops a reply that arrives after the list was started again', () => {
    const { fake, state, list } = makeList()
    list.loadNext()
    const old = fake.lastRequest('things')
    state.sort = 'price'
    list.restart()
    const fresh = fake.lastRequest('things')
    expect(fresh.data).toEqual({ sort: 'price', page: 0 })
    // Both requests were sent for page 0, so comparing page numbers would let rows 1 and 2 in; the
    // generation raised by the restart is what tells them apart.
    old.ok([1, 2])
    expect(state).toMatchObject({ rows: [], page: 0, isOver: false })
    fresh.ok([3])
    expect(state).toMatchObject({ rows: [3], page: 1 })
  })

  it('drops an error of the old list, so the new one goes on', () => {
    const { fake, state, list } = makeList()
    list.loadNext()
    const old = fake.lastRequest('things')
    list.restart()
    old.refuse(500, '旧的')
    expect(state.isOver).toBe(false)
  })

  it('shows a page once when the bottom was reached twice before its reply', () => {
    const { fake, state, list } = makeList()
    list.loadNext()
    list.loadNext()
    const [first, second] = fake.requestsTo('things')
    expect(second!.data).toMatchObject({ page: 0 })
    first!.ok([1, 2])
    // The counter stands at 1 by now while this reply was sent for 0, so it is dropped although
    // the generation is unchanged.
    second!.ok([1, 2])
    expect(state).toMatchObject({ rows: [1, 2], page: 1 })
    list.loadNext()
    expect(fake.lastRequest('things').data).toMatchObject({ page: 1 })
  })

  it('lets the first page replace rows that stood there before', () => {
    const { fake, state, list } = makeList({ rows: [90, 91] })
    list.loadNext()
    fake.lastRequest('things').ok([1])
    expect(state.rows).toEqual([1])
  })

  it('reads a payload that is not a list as no rows', () => {
    const { fake, state, list } = makeList()
    list.loadNext()
    fake.lastRequest('things').ok({ items: 'nonsense' })
    // An unreadable payload still counts as a successful page: the counter moves on and the list
    // stays open.
    expect(state).toMatchObject({ rows: [], page: 1, isOver: false })
  })

  it('sends a JSON body for lists read by POST', () => {
    const { fake, list } = makeList({ method: 'post' })
    list.loadNext()
    expect(fake.lastRequest('things')).toMatchObject({ method: 'POST', data: { sort: 'id', page: 0 } })
  })
})
