// "number-aes" / "searchForm": a masked number between the caller and the other party of an order. The reply
// carries the intermediate number only; neither real number leaves the service.
import { CallPages } from '@escort/contract'
import { z } from 'zod'
import { requireCaller } from '../../auth/access.js'
import { fail, ok } from '../../protocol/reply.js'
import { pageSchemaForm } from '../../forms/registry.js'
import { text } from '../../protocol/inputs.js'
import { callMessages as m } from './messages.js'
import { callParties } from './parties.js'

export const maskedCall = pageSchemaForm(CallPages.maskedNumber, {
  access: 'member',
  schema: z.object({
    orderId: text(64).refine((v) => v !== '', { message: 'orderId' }),
    // Sent by the screens as they always were; the numbers are taken from the order instead.
    phoneNoA: text(32),
    phoneNoB: text(32),
  }),
  handler: async ({ deps, caller, input }) => {
    const me = requireCaller(caller)
    const pair = await callParties(deps, me, input.orderId)
    if (!pair.ok) return fail(pair.msg)
    if (!pair.phoneA || !pair.phoneB) return fail(m.bindFailed)
    const bound = await deps.providers.numberBinding.bind(pair.phoneA, pair.phoneB)
    if (!bound.ok) return fail(m.bindFailed)
    return ok({ rows: { secretBindDto: { secretNo: bound.secretNo } } })
  },
})
