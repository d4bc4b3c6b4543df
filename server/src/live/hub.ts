// The process's hub of live streams: it takes the events of its feed, keeps the latest for streams that
// reconnect, and writes each to the streams it reaches. Streams are indexed by member, so an order's event
// costs a lookup for its two parties, and a pool event one pass over the escorts' streams.
import type { Published, Listener } from './events.js'
import { reaches } from './events.js'
import type { Feed } from './sqliteFeed.js'

/** How many recent events a reconnecting stream can resume from. */
export const KEPT_EVENTS = 2000

export interface Stream {
  who: Listener
  /** Writes one event; the stream drops it when the client has gone. */
  write(e: Published): void
  /** Ends the response (the service is closing). */
  end(): void
}

export class LiveHub {
  private readonly recent: Published[] = []
  private readonly byMember = new Map<string, Set<Stream>>()
  private readonly escorts = new Set<Stream>()
  private readonly operators = new Set<Stream>()
  private started = false

  constructor(private readonly feed: Feed) {}

  async start(): Promise<void> {
    if (this.started) return
    this.started = true
    await this.feed.start((e) => this.deliver(e))
  }

  async stop(): Promise<void> {
    if (!this.started) return
    this.started = false
    await this.feed.stop()
  }

  /** Open streams, for the metrics. */
  get size(): number {
    let n = this.operators.size
    for (const set of this.byMember.values()) n += set.size
    return n
  }

  attach(stream: Stream): () => void {
    const { who } = stream
    if (who.console) this.operators.add(stream)
    else if (who.memberId !== undefined) {
      const set = this.byMember.get(who.memberId) ?? new Set<Stream>()
      set.add(stream)
      this.byMember.set(who.memberId, set)
      if (who.escort) this.escorts.add(stream)
    }
    return () => {
      this.operators.delete(stream)
      this.escorts.delete(stream)
      if (who.memberId === undefined) return
      const set = this.byMember.get(who.memberId)
      set?.delete(stream)
      if (set?.size === 0) this.byMember.delete(who.memberId)
    }
  }

  /**
   * The events after `lastId` that reach `who`, for a stream that reconnects; null when `lastId` is not among
   * the kept events (too old, from before a gap, or unknown), and the stream must read afresh instead.
   */
  since(lastId: string, who: Listener): Published[] | null {
    const i = this.recent.findIndex((e) => e.id === lastId)
    if (i < 0) return null
    return this.recent.slice(i + 1).filter((e) => reaches(e.to, who))
  }

  /** Ends every stream: the process is closing, and their clients will reconnect to another one. */
  endAll(): void {
    for (const s of [...this.all()]) s.end()
  }

  /** Events may have been missed (the feed's connection was replaced): everyone reads afresh. */
  gap(): void {
    this.recent.length = 0
    const resync: Published = { id: '', name: 'resync', data: {}, to: {} }
    for (const s of this.all()) s.write(resync)
  }

  private deliver(e: Published): void {
    this.recent.push(e)
    if (this.recent.length > KEPT_EVENTS) this.recent.splice(0, this.recent.length - KEPT_EVENTS)
    const targets = new Set<Stream>()
    for (const id of e.to.members ?? []) for (const s of this.byMember.get(id) ?? []) targets.add(s)
    if (e.to.escorts) for (const s of this.escorts) targets.add(s)
    if (e.to.console) for (const s of this.operators) targets.add(s)
    for (const s of targets) s.write(e)
  }

  private *all(): Iterable<Stream> {
    yield* this.operators
    for (const set of this.byMember.values()) yield* set
  }
}
