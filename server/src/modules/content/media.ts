// Media files in the database (the pictures the seed draws for the catalogue), served under /media/ by every
// instance alike. Pictures are stored once and never rewritten, so a name keeps its bytes.
import type { Db } from '../../db/connect.js'
import { etagOf, type Conn } from './store.js'

export interface MediaFile {
  name: string
  contentType: string
  body: () => Buffer
}

/** Stores the files that are not stored yet (their bodies are made only then); answers how many it added. */
export async function storeMissingMedia(db: Db, files: readonly MediaFile[], now: number): Promise<number> {
  const stored = new Set((await db.selectFrom('mediaFile').select('name').execute()).map((r) => r.name))
  const missing = files.filter((f) => !stored.has(f.name))
  for (const f of missing) {
    const body = f.body()
    await db
      .insertInto('mediaFile')
      .values({ name: f.name, contentType: f.contentType, body, etag: etagOf(body), createdAt: now })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute()
  }
  return missing.length
}

export async function readMedia(db: Conn, name: string) {
  return db
    .selectFrom('mediaFile')
    .select(['contentType', 'body', 'etag'])
    .where('name', '=', name)
    .executeTakeFirst()
}
