// A live order event as the service sends it: the patient hears the escort take order "o1" unless told otherwise.
import type { LiveEvents } from '@escort/contract'

export const orderEvent = (e: Partial<LiveEvents['order']> = {}): LiveEvents['order'] => ({
  orderId: 'o1',
  status: '51',
  kind: 'helpServe',
  move: 'take',
  by: 'taker',
  as: 'owner',
  ...e,
})
