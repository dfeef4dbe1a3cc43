// The migrations in the order they run. A new migration is a new file added
// at the end of this list; a migration that has run is never edited.
import type { Migration, MigrationProvider } from 'kysely'
import * as accounts from './001-accounts'
import * as catalog from './002-catalog'
import * as orders from './003-orders'
import * as community from './004-community'
import * as walletFiles from './005-wallet-files'
import * as board from './009-board'
import * as merchant from './010-merchant'
import * as noticeReads from './007-notice-reads'
import * as personal from './008-personal'
import * as orderLife from './006-order-life'
import * as wallet from './011-wallet'
import * as content from './012-content'
import * as limitCounters from './014-limit-counters'
import * as merchantGoods from './013-merchant-goods'
import * as postgresIntegers from './015-postgres-integers'
import * as repeatClaims from './016-repeat-claims'
import * as checkoutPayKey from './017-checkout-pay-key'
import * as goodsSearch from './018-goods-search'
import * as operators from './019-operators'
import * as orderDetailReviews from './020-order-detail-reviews'
import * as listIndexes from './021-list-indexes'
import * as listFilters from './022-list-filters'
import * as aftersales from './023-aftersales'
import * as noticeAudience from './024-notice-audience'
import * as wholesaleTerms from './025-wholesale-terms'
import * as schedulerRuns from './026-scheduler-runs'
import * as chatReceipts from './027-chat-receipts'
import * as invoices from './028-invoices'
import * as samples from './029-samples'

/**
 * Kysely's Migrator sorts these keys alphabetically and runs them in that order, whatever their
 * order in this literal: '007-notice-reads' runs before '009-board' although it stands below it.
 * The three-digit padding is what makes text order match number order, since '10' would sort
 * before '9'. Each key is also the name recorded in the database once the migration has run, so
 * renaming or removing a key that has run makes the Migrator refuse to continue.
 */
const migrations: Record<string, Migration> = {
  '001-accounts': accounts,
  '002-catalog': catalog,
  '003-orders': orders,
  '004-community': community,
  '005-wallet-files': walletFiles,
  '009-board': board,
  '010-merchant': merchant,
  '007-notice-reads': noticeReads,
  '008-personal': personal,
  '006-order-life': orderLife,
  '011-wallet': wallet,
  '012-content': content,
  '014-limit-counters': limitCounters,
  '013-merchant-goods': merchantGoods,
  '015-postgres-integers': postgresIntegers,
  '016-repeat-claims': repeatClaims,
  '017-checkout-pay-key': checkoutPayKey,
  '018-goods-search': goodsSearch,
  '019-operators': operators,
  '020-order-detail-reviews': orderDetailReviews,
  '021-list-indexes': listIndexes,
  '022-list-filters': listFilters,
  '023-aftersales': aftersales,
  '024-notice-audience': noticeAudience,
  '025-wholesale-terms': wholesaleTerms,
  '026-scheduler-runs': schedulerRuns,
  '027-chat-receipts': chatReceipts,
  '028-invoices': invoices,
  '029-samples': samples,
}

/**
 * Hands Kysely the static map above instead of reading a directory, so the set of migrations is
 * fixed by the imports. A new file takes effect only once it has both its import and its key here.
 */
export const migrationProvider: MigrationProvider = {
  // Each value is a whole module namespace. Kysely calls its up and down, and other exports, such
  // as the column lists of 021, are ignored.
  getMigrations: async () => migrations,
}
