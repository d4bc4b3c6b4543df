// The published content in the database: JSON data sets (the home banner set "sylbt") and the HTML pages of
// the in-app web view. Every instance reads and writes the same rows, so a save on one is served by all. Each
// body carries its ETag, computed when it is written. Writers pass their transaction, so a change and its audit
// entry commit together.
import { createHash } from 'node:crypto'
import { sql, type Transaction } from 'kysely'
import type { Db } from '../../db/connect.js'
import type { Database } from '../../db/schema.js'

type Trx = Transaction<Database>
export type Conn = Db | Trx

/** The home banner set the app asks for as data/sylbt.json. */
export const BANNER_SET = 'sylbt'

/** A strong ETag of the body's bytes. */
export const etagOf = (body: string | Buffer) =>
  `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`

export interface Stored {
  body: string
  etag: string
  updatedAt: number
}

export async function readDataSet(db: Conn, name: string): Promise<Stored | undefined> {
  return db
    .selectFrom('publishedData')
    .select(['body', 'etag', 'updatedAt'])
    .where('name', '=', name)
    .executeTakeFirst()
}

export async function putDataSet(db: Conn, name: string, body: string, now: number): Promise<void> {
  const row = { body, etag: etagOf(body), updatedAt: now }
  await db
    .insertInto('publishedData')
    .values({ name, ...row })
    .onConflict((oc) => oc.column('name').doUpdateSet(row))
    .execute()
}

/**
 * Takes the banner set's row for the rest of the transaction: a banner save and the removal of a page run
 * one after the other, so no banner is left linking to a page removed at the same moment.
 */
export async function holdBannerSet(trx: Trx): Promise<void> {
  await trx
    .updateTable('publishedData')
    .set({ updatedAt: sql<number>`updated_at` })
    .where('name', '=', BANNER_SET)
    .execute()
}

export async function readPage(db: Conn, name: string): Promise<Stored | undefined> {
  return db
    .selectFrom('publishedPage')
    .select(['html as body', 'etag', 'updatedAt'])
    .where('name', '=', name)
    .executeTakeFirst()
}

/** Every page, by name. */
export async function listPages(db: Conn): Promise<(Stored & { name: string })[]> {
  return db
    .selectFrom('publishedPage')
    .select(['name', 'html as body', 'etag', 'updatedAt'])
    .orderBy('name')
    .execute()
}

export async function pageExists(db: Conn, name: string): Promise<boolean> {
  const row = await db.selectFrom('publishedPage').select('name').where('name', '=', name).executeTakeFirst()
  return row !== undefined
}

/** Adds a page; false when the name is taken (nothing changes then). */
export async function insertPage(db: Conn, name: string, html: string, now: number): Promise<boolean> {
  const r = await db
    .insertInto('publishedPage')
    .values({ name, html, etag: etagOf(html), updatedAt: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1
}

/** Replaces an existing page; false when there is none. */
export async function replacePage(db: Conn, name: string, html: string, now: number): Promise<boolean> {
  const r = await db
    .updateTable('publishedPage')
    .set({ html, etag: etagOf(html), updatedAt: now })
    .where('name', '=', name)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function deletePage(db: Conn, name: string): Promise<boolean> {
  const r = await db.deleteFrom('publishedPage').where('name', '=', name).executeTakeFirst()
  return Number(r.numDeletedRows) === 1
}
