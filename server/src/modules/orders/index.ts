// The order module: the state machine and every form, endpoint, route and job that reads or moves an order.
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../../forms/context.js'
import type { Endpoint } from '../../forms/endpoint.js'
import type { FormOperation } from '../../forms/registry.js'
import { bookOrder, changeOrder } from './booking.js'
import { orderDetail, orderSearch } from './lists.js'
import { finishOrder, startOrder, takeOrder, withdrawOrder } from './partyMoves.js'
import { orderTimeLeft, payOrder, registerPayNotification, sandboxPayNotification } from './payment.js'
import { aliPayTradeRefund, refundForm } from './refunds.js'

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
]

export const orderEndpoints: Endpoint[] = [aliPayTradeRefund]

/** Routes outside the envelope: WeChat Pay's payment notification. */
export function registerOrderRoutes(app: FastifyInstance, deps: AppDeps): void {
  registerPayNotification(app, deps)
}

/** What the sandbox pay sheet calls to record a payment as WeChat Pay's notification would. */
export const onSandboxPayment = (deps: AppDeps) => (n: Parameters<typeof sandboxPayNotification>[1]) =>
  sandboxPayNotification(deps, n)

export { orderJobs } from './jobs.js'
export { hasLiveOrders } from './liveOrders.js'
