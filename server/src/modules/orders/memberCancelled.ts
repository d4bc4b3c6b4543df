// What a member's cancellation does to the orders: they keep their ids and amounts for the books, while the
// person's name and contact details on them go.
import { CANCELLED_NAME } from '../accounts/cancellation.js'
import type { MemberCancelledHook } from '../hooks.js'

export const anonymiseMemberOrders: MemberCancelledHook = async ({ trx, memberId }) => {
  await trx
    .updateTable('qorOrder')
    .set({ userCname: CANCELLED_NAME })
    .where('userId', '=', memberId)
    .execute()
  await trx
    .updateTable('qorOrder')
    .set({ rewardCname: CANCELLED_NAME })
    .where('rewardId', '=', memberId)
    .execute()
  await trx
    .updateTable('qorOrderDetail')
    .set({ addressName: CANCELLED_NAME, addressPhone: '', addressCode: '' })
    .where('orderId', 'in', (eb) => eb.selectFrom('qorOrder').select('infoId').where('userId', '=', memberId))
    .execute()
}
