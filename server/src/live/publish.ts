// Publishing a live event as part of the change it reports, so it goes out only if the change commits. On
// PostgreSQL a NOTIFY on the transaction's connection: the database delivers it at commit, to every process
// listening, in commit order. On SQLite (one process) a row in live_event, which the process's feed reads once
// the writing transaction has let go of the connection; the wake-up only saves it the wait for its next look.
import { EventEmitter } from 'node:events'
import { randomBytes } from 'node:crypto'
import { PostgresAdapter, sql } from 'kysely'
import type { LiveQueue } from '@escort/contract'
import type { Db } from '../db/connect.js'
import type { Outgoing, Published } from './events.js'

/** The channel's name before the schema: processes of one schema share it, tests in other schemas do not. */
export const CHANNEL_PREFIX = 'escort_live:'

/** Tells this process's SQLite feeds that an event was written. */
export const feedWake = new EventEmitter()
feedWake.setMaxListeners(0)

const instance = randomBytes(6).toString('base64url')
let counter = 0

export const isPostgres = (db: Db) => db.getExecutor().adapter instanceof PostgresAdapter

export async function publishLive(db: Db, events: readonly Outgoing[]): Promise<void> {
  if (events.length === 0) return
  if (isPostgres(db)) {
    for (const e of events) {
      const published: Published = { ...e, id: `${instance}.${(++counter).toString(36)}` }
      await sql`select pg_notify(${CHANNEL_PREFIX} || current_schema(), ${JSON.stringify(published)})`.execute(
        db,
      )
    }
    return
  }
  const createdAt = Date.now()
  await db
    .insertInto('liveEvent')
    .values(events.map((e) => ({ payload: JSON.stringify(e), createdAt })))
    .execute()
  feedWake.emit('wake')
}

/** A console queue's length may have changed (an escort to review, a withdrawal to pay). */
export const publishQueue = (db: Db, queue: LiveQueue) =>
  publishLive(db, [{ name: 'queue', data: { queue }, to: { console: true } }])
