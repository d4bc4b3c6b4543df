// SQLite's feed: the events of live_event after the last one read, in id order. A read waits for the connection,
// so it runs after the transaction that wrote an event has committed or rolled back; ids grow in commit order,
// as SQLite has one writer at a time. Rows older than a few minutes are removed as the feed goes.
import type { Db } from '../db/connect.js'
import type { Outgoing, Published } from './events.js'
import { feedWake } from './publish.js'

const LOOK_EVERY_MS = 1000
const KEEP_MS = 10 * 60_000
const BATCH = 500

export interface Feed {
  start(deliver: (e: Published) => void): Promise<void>
  stop(): Promise<void>
}

export function sqliteFeed(db: Db, onError: (err: unknown) => void): Feed {
  let cursor = 0
  let reading: Promise<void> | null = null
  let again = false
  let timer: ReturnType<typeof setInterval> | undefined
  let deliver: (e: Published) => void = () => {}
  let lastPurge = Date.now()

  async function readOnce(): Promise<void> {
    for (;;) {
      const rows = await db
        .selectFrom('liveEvent')
        .select(['id', 'payload'])
        .where('id', '>', cursor)
        .orderBy('id')
        .limit(BATCH)
        .execute()
      for (const r of rows) {
        cursor = Number(r.id)
        deliver({ ...(JSON.parse(r.payload) as Outgoing), id: String(r.id) })
      }
      if (rows.length < BATCH) break
    }
    if (Date.now() - lastPurge > 60_000) {
      lastPurge = Date.now()
      await db
        .deleteFrom('liveEvent')
        .where('id', '<=', cursor)
        .where('createdAt', '<', Date.now() - KEEP_MS)
        .execute()
    }
  }

  const look = () => {
    if (reading) {
      again = true
      return
    }
    reading = readOnce()
      .catch(onError)
      .finally(() => {
        reading = null
        if (again) {
          again = false
          look()
        }
      })
  }
  const onWake = () => setImmediate(look)

  return {
    async start(d) {
      deliver = d
      const last = await db
        .selectFrom('liveEvent')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst()
      cursor = Number(last?.id ?? 0)
      feedWake.on('wake', onWake)
      timer = setInterval(look, LOOK_EVERY_MS)
      timer.unref()
    },
    async stop() {
      feedWake.off('wake', onWake)
      clearInterval(timer)
      await reading
    },
  }
}
