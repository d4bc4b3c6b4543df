// A live event as the service carries it between its processes: what a screen receives (name and data, never
// personal data) and who receives it. The audience names member ids and groups only, to route by; it is left
// behind when the event is written to a stream.
import type { LiveEventName, LiveEvents } from '@escort/contract'

export interface Audience {
  /** The members (owner, taker) whose streams receive it. */
  members?: readonly string[]
  /** Of an order's event: its owner, so each party's stream can say which part the member plays. */
  owner?: string
  /** Every escort's stream (the pool and the board). */
  escorts?: boolean
  /** Every operator's stream. */
  console?: boolean
}

export type Outgoing = { [N in LiveEventName]: { name: N; data: LiveEvents[N]; to: Audience } }[LiveEventName]

/** An event as published: with its id, unique across the service's processes. */
export type Published = Outgoing & { id: string }

/** Who a stream belongs to. */
export interface Listener {
  memberId?: string
  escort?: boolean
  console?: boolean
}

export function reaches(to: Audience, who: Listener): boolean {
  if (who.console) return to.console === true
  if (who.escort && to.escorts) return true
  return who.memberId !== undefined && (to.members ?? []).includes(who.memberId)
}
