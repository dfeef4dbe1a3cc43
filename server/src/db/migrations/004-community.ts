// Notices, chat kept for absent users, the supply-and-demand board, articles,
// the brand guard's filing services, check-ins and feedback.
import type { Kysely } from 'kysely'
import { createIndex, createTable, dropTables } from './columns'

/**
 * The areas here share no tables, but they form one migration: its name is recorded once for all
 * of them, so a database is never asked to run only the part for one area.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await createTable(db, 'notices', {
    id: 'pk',
    user_id: 'int',
    type: 'int!',
    title: 'text!',
    content: 'text!',
    thumb: 'text',
    url: 'text',
    is_read: 'int',
    created_at: 'int!',
  })
  await createIndex(db, 'notices', ['user_id', 'type'])

  // The whole frame is kept as JSON text, with sender and receiver beside it as columns so that
  // rows can be selected without parsing.
  await createTable(db, 'chat_offline', {
    id: 'pk',
    sender: 'text!',
    receiver: 'text!',
    frame_json: 'text!',
    created_at: 'int!',
  })
  // Waiting messages are looked up by who they are for; a search by sender has no index.
  await createIndex(db, 'chat_offline', ['receiver'])

  await createTable(db, 'help_categories', { id: 'int!', pid: 'int', name: 'text!', sort: 'int' }, ['id'])
  await createTable(db, 'help_posts', {
    id: 'pk',
    user_id: 'int!',
    help_type: 'int',
    cat_pid: 'int',
    cat_id: 'int',
    truename: 'text',
    mobile: 'text',
    content: 'text!',
    pics_json: 'text',
    status: 'int',
    is_top: 'int',
    love_count: 'int',
    view_count: 'int',
    created_at: 'int!',
  })
  // Status leads, so posts of one status can be found with or without a help_type, while a search
  // on help_type alone gets little from this index.
  await createIndex(db, 'help_posts', ['status', 'help_type'])
  await createIndex(db, 'help_posts', ['user_id'])
  // There is no id column: a like is identified by its post and user together. The same user
  // liking posts 3 and 4 makes two rows, (3, user) and (4, user).
  await createTable(db, 'help_likes', { post_id: 'int!', user_id: 'int!', created_at: 'int!' }, ['post_id', 'user_id'])
  // The direction matters: user_id did the blocking, blocked_user_id is its target, and a block
  // the other way round is a separate row.
  await createTable(db, 'help_blocks', { user_id: 'int!', blocked_user_id: 'int!', created_at: 'int!' }, ['user_id', 'blocked_user_id'])
  await createTable(db, 'help_reports', {
    id: 'pk',
    post_id: 'int!',
    user_id: 'int!',
    whistleblower: 'text',
    content: 'text!',
    created_at: 'int!',
  })

  await createTable(db, 'articles', {
    id: 'pk',
    cid: 'int!',
    user_id: 'int',
    title: 'text!',
    thumb: 'text',
    video: 'text',
    media_json: 'text',
    goods_json: 'text',
    status: 'int',
    love_count: 'int',
    view_count: 'int',
    created_at: 'int!',
  })
  await createIndex(db, 'articles', ['cid', 'status'])
  await createIndex(db, 'articles', ['user_id'])

  await createTable(db, 'guard_services', {
    id: 'pk',
    pic: 'text',
    title: 'text!',
    price_cents: 'int!',
    view_count: 'int',
    score: 'int',
    company_name: 'text!',
    city: 'text!',
    mobile: 'text!',
    created_at: 'int!',
  })

  // The day is stored as text apart from created_at, so finding a check-in for a date needs no
  // timestamp arithmetic, but every writer must format the day the same way.
  await createTable(db, 'checkins', {
    id: 'pk',
    user_id: 'int!',
    day: 'text!',
    integral: 'int!',
    created_at: 'int!',
  })
  await createIndex(db, 'checkins', ['user_id', 'day'], true)

  await createTable(db, 'feedback', {
    id: 'pk',
    user_id: 'int!',
    pic: 'text',
    content: 'text!',
    contact: 'text',
    created_at: 'int!',
  })
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Listed from the last table created to the first; keep that order when adding a table.
  await dropTables(db, [
    'feedback',
    'checkins',
    'guard_services',
    'articles',
    'help_reports',
    'help_blocks',
    'help_likes',
    'help_posts',
    'help_categories',
    'chat_offline',
    'notices',
  ])
}
