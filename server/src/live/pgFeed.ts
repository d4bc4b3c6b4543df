// PostgreSQL's feed: a connection of its own that LISTENs on the schema's channel; the database delivers each
// committed NOTIFY to every listening process in commit order. A lost connection is replaced (with a growing
// pause), and since events may have gone by meanwhile, every stream is told to read afresh.
import pg from 'pg'
import type { Published } from './events.js'
import { CHANNEL_PREFIX } from './publish.js'
import type { Feed } from './sqliteFeed.js'

export interface PgTarget {
  connectionString: string
  /** The schema the service works in (its channel is named after it); "public" when not given. */
  schema?: string
}

const PROBE_EVERY_MS = 30_000
const MAX_PAUSE_MS = 15_000

export function pgFeed(
  target: PgTarget,
  hooks: { onError: (err: unknown) => void; onGap: () => void },
): Feed {
  const schema = target.schema ?? 'public'
  const channel = `"${(CHANNEL_PREFIX + schema).replace(/"/g, '""')}"`
  let client: pg.Client | null = null
  let stopped = false
  let pause = 500
  let probe: ReturnType<typeof setInterval> | undefined
  let retry: ReturnType<typeof setTimeout> | undefined
  let deliver: (e: Published) => void = () => {}

  async function connect(first: boolean): Promise<void> {
    const c = new pg.Client({
      connectionString: target.connectionString,
      keepAlive: true,
      application_name: `escort-live:${schema}`.slice(0, 63),
      ...(target.schema ? { options: `-c search_path=${target.schema}` } : {}),
    })
    c.on('notification', (n) => {
      if (!n.payload) return
      try {
        deliver(JSON.parse(n.payload) as Published)
      } catch (err) {
        hooks.onError(err)
      }
    })
    c.on('error', (err) => lost(c, err))
    c.on('end', () => lost(c, new Error('live feed connection ended')))
    await c.connect()
    await c.query(`LISTEN ${channel}`)
    client = c
    pause = 500
    if (!first) hooks.onGap()
  }

  function lost(c: pg.Client, err: unknown): void {
    if (client !== c || stopped) return
    client = null
    hooks.onError(err)
    void c.end().catch(() => {})
    schedule()
  }

  function schedule(): void {
    if (stopped || retry) return
    retry = setTimeout(() => {
      retry = undefined
      connect(false).catch((err: unknown) => {
        hooks.onError(err)
        pause = Math.min(pause * 2, MAX_PAUSE_MS)
        schedule()
      })
    }, pause)
    retry.unref()
  }

  return {
    async start(d) {
      deliver = d
      await connect(true)
      // A connection can die without a word (a dropped route): a query now and then finds out.
      probe = setInterval(() => {
        const c = client
        if (c) c.query('select 1').catch((err: unknown) => lost(c, err))
      }, PROBE_EVERY_MS)
      probe.unref()
    },
    async stop() {
      stopped = true
      clearInterval(probe)
      clearTimeout(retry)
      const c = client
      client = null
      await c?.end().catch(() => {})
    },
  }
}
