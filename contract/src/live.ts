// The live event stream: one Server-Sent Events connection per signed-in app or console. An event names what
// changed and never carries personal data; a screen that hears one reads what it needs through its usual forms.
import type { OrderKindCode, OrderStatusCode } from './orderStatus.js'

/** The stream of a signed-in member (GET with the session) and of a signed-in operator. */
export const LIVE_PATH = '/mdm/api/live'
export const CONSOLE_LIVE_PATH = '/console/api/live'

/** The console's queues whose length an event may have changed. */
export type LiveQueue = 'escortReview' | 'withdrawal'

/** The service's names of an order's moves, which an order event names. */
export type OrderMoveName =
  | 'change'
  | 'republish'
  | 'withdraw'
  | 'pay'
  | 'expire'
  | 'unclaimed'
  | 'refund'
  | 'cancel'
  | 'take'
  | 'start'
  | 'arrive'
  | 'finish'

export interface LiveEvents {
  /** A move of an order the member booked or took (to the console: of any order). */
  order: {
    orderId: string
    status: OrderStatusCode
    kind: OrderKindCode
    move: OrderMoveName
    /** Who made the move: the order's owner, its taker, or the service and its operators. */
    by: 'owner' | 'taker' | 'other'
    /** The receiving member's part in the order (absent on the console's stream). */
    as?: 'owner' | 'taker'
  }
  /** An order came onto or left the escorts' pool ("helpServe") or community board ("registration"). */
  pool: { orderId: string; status: OrderStatusCode; kind: OrderKindCode }
  /** A console queue changed. */
  queue: { queue: LiveQueue }
  /** Events may have been missed: whatever a screen shows should be read afresh. */
  resync: Record<string, never>
}

export type LiveEventName = keyof LiveEvents

export const LIVE_EVENT_NAMES: readonly LiveEventName[] = ['order', 'pool', 'queue', 'resync']

/** One event as a screen receives it. */
export type LiveEvent = { [N in LiveEventName]: { type: N } & LiveEvents[N] }[LiveEventName]
