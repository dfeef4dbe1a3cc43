import type { Kysely } from 'kysely'
import { createIndex, createTable, dropTables } from './columns'

// The receipts the relay gave for messages that carried the app's own id: a
// resend of the same (sender, cid) finds the message kept the first time. The
// primary key makes two relays taking the same resend at once keep one copy.
// Kept a day (created_at), longer than any app waits before resending.
export async function up(db: Kysely<unknown>): Promise<void> {
  await createTable(db, 'chat_receipts', { sender: 'text!', cid: 'text!', row_id: 'int!', created_at: 'int!' }, ['sender', 'cid'])
  await createIndex(db, 'chat_receipts', ['created_at'])
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await dropTables(db, ['chat_receipts'])
}
