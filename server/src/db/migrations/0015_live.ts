// Live events and messages to members.
//   live_event      the in-process feed of SQLite: every published event, in commit order (one writer at a time),
//                   read by the process's streams after the writing transaction has ended. PostgreSQL carries
//                   events by NOTIFY instead and leaves this table empty.
//   member_message  every text message owed to a member about an order, once per order, kind and member (the
//                   unique key makes a repeated move, a second process or a second run of the reminder job add
//                   nothing), with its sending state.
import { PostgresAdapter, type Kysely, type Migration } from 'kysely'

export const live: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter
    const serial = (name: string) => (t: ReturnType<Kysely<unknown>['schema']['createTable']>) =>
      t.addColumn(name, postgres ? 'bigserial' : 'integer', (c) =>
        postgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
      )
    await serial('id')(db.schema.createTable('live_event'))
      .addColumn('payload', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
    await serial('id')(db.schema.createTable('member_message'))
      .addColumn('order_id', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('member_id', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('claimed_at', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('sent_at', 'bigint')
      .addUniqueConstraint('member_message_once', ['order_id', 'kind', 'member_id'])
      .execute()
    await db.schema
      .createIndex('member_message_status_idx')
      .on('member_message')
      .columns(['status', 'claimed_at'])
      .execute()
  },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async down(db: Kysely<any>) {
    for (const t of ['member_message', 'live_event']) await db.schema.dropTable(t).ifExists().execute()
  },
}
