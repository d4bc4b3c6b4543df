// Reading and naming order records.
import { randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../../db/connect.js'
import { formatTime } from '../../protocol/format.js'
import { Refusal } from '../../protocol/reply.js'
import type { AppDeps } from '../../deps.js'
import { orderMessages as m } from './messages.js'
import type { OrderRecord } from './moves.js'
import type { DetailRecord } from './views.js'

export const randomId = (prefix: string) => `${prefix}${randomBytes(12).toString('hex')}`

/** The order number both sides see: the booking time to the second and six random digits. */
export function newOrderNo(deps: AppDeps): string {
  const t = formatTime(deps.now(), deps.settings.timeZone).replace(/\D/g, '')
  return `${t}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export const displayTime = (deps: AppDeps, at: number = deps.now()) => formatTime(at, deps.settings.timeZone)

export async function findOrder(
  db: Db,
  by: { infoId: string } | { rowKey: string },
): Promise<OrderRecord | undefined> {
  if ('infoId' in by && by.infoId === '') return undefined
  if ('rowKey' in by && by.rowKey === '') return undefined
  let q = db.selectFrom('qorOrder').selectAll()
  q = 'infoId' in by ? q.where('infoId', '=', by.infoId) : q.where('rowKey', '=', by.rowKey)
  return q.executeTakeFirst()
}

export async function requireOrder(
  db: Db,
  by: { infoId: string } | { rowKey: string },
): Promise<OrderRecord> {
  const o = await findOrder(db, by)
  if (!o) throw new Refusal(m.notFound, 404)
  return o
}

export async function findDetail(db: Db, orderId: string): Promise<DetailRecord | undefined> {
  return db.selectFrom('qorOrderDetail').selectAll().where('orderId', '=', orderId).executeTakeFirst()
}
