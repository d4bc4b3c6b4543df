// The order module: the state machine and every form, endpoint, route and job that reads or moves an order.
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../../deps.js'
import type { Endpoint } from '../../forms/endpoint.js'
import type { FormOperation } from '../../forms/registry.js'
import { bookOrder, changeOrder } from './booking.js'
import { orderDetail, orderSearch } from './lists.js'
import { finishOrder, startOrder, takeOrder, withdrawOrder } from './partyMoves.js'
import { orderTimeLeft, payOrder, registerPayNotification, sandboxPayNotification } from './payment.js'
import { aliPayTradeRefund, refundForm } from './refunds.js'
import { orderJobs } from './jobs.js'
import { arriveAtHospital, orderVisit } from './arrival.js'
import { escortSchedule } from './schedule.js'
import { hasLiveOrders } from './liveOrders.js'
import { anonymiseMemberOrders } from './memberCancelled.js'
import { orderMessages } from './messages.js'
import { orderCalendar, registerCalendarRoute } from './calendar.js'
import { Refusal } from '../../protocol/reply.js'
import type { MemberCancelledHook } from '../hooks.js'
import type { ServiceModule } from '../types.js'

export const orderForms: FormOperation[] = [
  orderSearch,
  orderDetail,
  bookOrder,
  changeOrder,
  withdrawOrder,
  orderTimeLeft,
  payOrder,
  refundForm,
  takeOrder,
  startOrder,
  finishOrder,
  orderCalendar,
  orderVisit,
  arriveAtHospital,
  escortSchedule,
]

export const orderEndpoints: Endpoint[] = [aliPayTradeRefund]

/** Routes outside the envelope: WeChat Pay's payment notification and the visit's calendar file. */
function registerOrderRoutes(app: FastifyInstance, deps: AppDeps): void {
  registerPayNotification(app, deps)
  registerCalendarRoute(app, deps)
}

/** What the sandbox pay sheet calls to record a payment as WeChat Pay's notification would. */
export const onSandboxPayment = (deps: AppDeps) => (n: Parameters<typeof sandboxPayNotification>[1]) =>
  sandboxPayNotification(deps, n)

/**
 * A member with an order under way cannot end the account; otherwise the orders keep their ids and amounts
 * for the books while the person's name and contact details on them go.
 */
const onMemberCancelled: MemberCancelledHook = async (event) => {
  if (await hasLiveOrders(event.trx, event.memberId)) throw new Refusal(orderMessages.liveOrders, 409)
  await anonymiseMemberOrders(event)
}

export const ordersModule: ServiceModule = {
  name: 'orders',
  forms: orderForms,
  endpoints: orderEndpoints,
  routes: registerOrderRoutes,
  jobs: orderJobs,
  hooks: { onMemberCancelled },
}

export { hasLiveOrders } from './liveOrders.js'
export { visitFacts, type VisitFacts } from './visitFacts.js'
export { assignTaker, findClash, visitWindow } from './visitOverlap.js'
