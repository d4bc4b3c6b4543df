// Reading and naming order records.
import { randomInt } from 'node:crypto'
import type { Db } from '../../db/connect.js'
import { Prepared } from '../../db/prepared.js'
import { displayTime } from '../../protocol/format.js'
import { Refusal } from '../../protocol/reply.js'
import type { AppDeps } from '../../deps.js'
import { orderMessages as m } from './messages.js'
import type { OrderRecord } from './moves.js'
import type { DetailRecord } from './views.js'
import { columnsOf } from '../../db/columns.js'

/** The order number both sides see: the booking time to the second and six random digits. */
export function newOrderNo(deps: AppDeps): string {
  const t = displayTime(deps).replace(/\D/g, '')
  return `${t}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

/** An order by its id or its row key; read on every order move and detail, so built once. */
const orderBy = new Prepared(
  'order-by',
  (v, by: { infoId: string } | { rowKey: string }) => v.record(by),
  (db, by) => {
    const q = db.selectFrom('qorOrder').select(columnsOf('qorOrder'))
    return ['infoId' in by ? q.where('infoId', '=', by.infoId) : q.where('rowKey', '=', by.rowKey)] as const
  },
)

export async function findOrder(
  db: Db,
  by: { infoId: string } | { rowKey: string },
): Promise<OrderRecord | undefined> {
  if ('infoId' in by && by.infoId === '') return undefined
  if ('rowKey' in by && by.rowKey === '') return undefined
  return orderBy.first(db, by)
}

export async function requireOrder(
  db: Db,
  by: { infoId: string } | { rowKey: string },
): Promise<OrderRecord> {
  const o = await findOrder(db, by)
  if (!o) throw new Refusal(m.notFound, 404)
  return o
}

const detailOf = new Prepared(
  'order-detail-of',
  (v, orderId: string) => v.value(orderId),
  (db, orderId) =>
    [
      db.selectFrom('qorOrderDetail').select(columnsOf('qorOrderDetail')).where('orderId', '=', orderId),
    ] as const,
)

export async function findDetail(db: Db, orderId: string): Promise<DetailRecord | undefined> {
  return detailOf.first(db, orderId)
}
