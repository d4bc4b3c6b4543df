// The published content the app reads, shared by every instance: the JSON data sets (the home banner set
// "sylbt") and the HTML pages of the in-app web view, each with the ETag of its body. Before, these were files
// of one machine's content folder; a start imports that folder once (modules/content/importFolder.ts). Only
// new tables: safe while instances of the version before run.
import type { Kysely, Migration } from 'kysely'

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
  },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async down(db: Kysely<any>) {
    await db.schema.dropTable('published_page').execute()
    await db.schema.dropTable('published_data').execute()
  },
}
