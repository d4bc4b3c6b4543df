// What the service publishes, shared by every instance instead of one machine's disk: the JSON data sets (the
// home banner set "sylbt"), the HTML pages of the in-app web view, and media files (the catalogue's pictures),
// each with the ETag of its body. A start imports the old content folder once (modules/content/importFolder.ts)
// and the seed stores the pictures it draws. Only new tables: safe while instances of the version before run,
// though those keep reading and editing their own folders until they are replaced.
import { PostgresAdapter, type Kysely, type Migration } from 'kysely'

export const publishedContent: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    for (const [table, column] of [
      ['published_data', 'body'],
      ['published_page', 'html'],
    ] as const) {
      await db.schema
        .createTable(table)
        .addColumn('name', 'text', (c) => c.notNull().primaryKey())
        .addColumn(column, 'text', (c) => c.notNull())
        .addColumn('etag', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute()
    }
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter
    await db.schema
      .createTable('media_file')
      .addColumn('name', 'text', (c) => c.notNull().primaryKey())
      .addColumn('content_type', 'text', (c) => c.notNull())
      .addColumn('body', postgres ? 'bytea' : 'blob', (c) => c.notNull())
      .addColumn('etag', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute()
  },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async down(db: Kysely<any>) {
    await db.schema.dropTable('media_file').execute()
    await db.schema.dropTable('published_page').execute()
    await db.schema.dropTable('published_data').execute()
  },
}
