// One page of any list query: the query fetches one row more than a page, and
// that extra row's presence says another page follows ("over" otherwise).
import type { SelectQueryBuilder } from 'kysely'
import type { Page } from '../envelope'

export interface PageRows<T> {
  rows: T[]
  over: boolean
  message: string
}

export async function fetchPage<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>, page: Page): Promise<PageRows<O>> {
  return page.take(await query.limit(page.limit).offset(page.offset).execute())
}
