// Visit reports with their published versions and photos (the photos' bytes in pieces of their own, so any
// instance serves them and none reads a whole file at once), the family share links of an order, and the
// members' message preferences. Only new tables: an instance of the version before runs beside it.
import { PostgresAdapter, type Kysely, type Migration } from 'kysely'

/**
 * Creates six tables and two indexes on the way up and drops the tables on the way down. Reports,
 * revisions, photos and share links meet on order_id, and a photo meets its pieces on photo_id. No
 * foreign keys are declared, so the database neither rejects a row whose parent is absent nor
 * removes children with it; the code that writes these tables has to keep them in step.
 */
export const visitReports: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    // Picks the binary column type used for the photo pieces below: PostgreSQL has bytea and no
    // blob type, so a fixed 'blob' would make this migration fail there.
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter
    // With order_id as the key, a second report for the same order is refused. A row inserted
    // without a version starts at 0 with both publication times null.
    await db.schema
      .createTable('visit_report')
      .addColumn('order_id', 'text', (c) => c.notNull().primaryKey())
      .addColumn('author_id', 'text', (c) => c.notNull())
      .addColumn('diagnosis', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('medication', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('follow_up', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('other', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('next_visit_date', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .addColumn('first_published_at', 'bigint')
      .addColumn('published_at', 'bigint')
      .execute()
    // The pair is the key: one order can hold versions 1 and 2, but a second version 2 is refused.
    await db.schema
      .createTable('visit_report_revision')
      .addColumn('order_id', 'text', (c) => c.notNull())
      .addColumn('version', 'integer', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('author_id', 'text', (c) => c.notNull())
      .addColumn('published_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('visit_report_revision_pk', ['order_id', 'version'])
      .execute()
    await db.schema
      .createTable('report_photo')
      .addColumn('photo_id', 'text', (c) => c.notNull().primaryKey())
      .addColumn('order_id', 'text', (c) => c.notNull())
      .addColumn('content_type', 'text', (c) => c.notNull())
      .addColumn('byte_size', 'integer', (c) => c.notNull())
      .addColumn('width', 'integer', (c) => c.notNull())
      .addColumn('height', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('removed_at', 'bigint')
      .execute()
    // Finds one order's photos already sorted by creation time; photos with an equal created_at
    // have no fixed order between them.
    await db.schema
      .createIndex('report_photo_order_idx')
      .on('report_photo')
      .columns(['order_id', 'created_at'])
      .execute()
    // A photo's bytes are its rows joined in seq order, so a read must sort by seq; the key serves
    // that sort and refuses a repeated piece.
    await db.schema
      .createTable('report_photo_chunk')
      .addColumn('photo_id', 'text', (c) => c.notNull())
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('data', postgres ? 'bytea' : 'blob', (c) => c.notNull())
      .addPrimaryKeyConstraint('report_photo_chunk_pk', ['photo_id', 'seq'])
      .execute()
    // The unique token_hash also gives a lookup by hash its index. order_id is not unique, so an
    // order may have several links.
    await db.schema
      .createTable('family_share')
      .addColumn('share_id', 'text', (c) => c.notNull().primaryKey())
      .addColumn('order_id', 'text', (c) => c.notNull())
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_by', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('revoked_at', 'bigint')
      .addColumn('open_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('last_opened_at', 'bigint')
      .execute()
    await db.schema.createIndex('family_share_order_idx').on('family_share').column('order_id').execute()
    // The 'T' default applies only to a row that exists; a member without a row has no stored
    // preference.
    await db.schema
      .createTable('message_preference')
      .addColumn('member_id', 'text', (c) => c.notNull().primaryKey())
      .addColumn('sms_notice', 'text', (c) => c.notNull().defaultTo('T'))
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute()
  },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async down(db: Kysely<any>) {
    // Dropping a table takes its indexes along, and ifExists lets a partly completed run be
    // repeated.
    for (const t of [
      'message_preference',
      'family_share',
      'report_photo_chunk',
      'report_photo',
      'visit_report_revision',
      'visit_report',
    ])
      await db.schema.dropTable(t).ifExists().execute()
  },
}
