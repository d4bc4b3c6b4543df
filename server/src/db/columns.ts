// The columns of the records the service reads whole, in each table's own order. A statement names them instead
// of asking for `*`: PostgreSQL refuses a statement prepared over `*` once a migration has added a column ("cached
// plan must not change result type"), so a running instance of the previous version would fail every such read
// until restarted. Named, the statement reads what this version knows and a new column changes nothing for it.
import type { Database } from './schema.js'

type Named<T> = readonly (keyof T & string)[]

/** The list must name every column of the table's type: one added to schema.ts and not here does not compile. */
const every =
  <T>() =>
  <const L extends Named<T>>(
    list: L &
      ([Exclude<keyof T & string, L[number]>] extends [never]
        ? unknown
        : { missing: Exclude<keyof T, L[number]> }),
  ): L =>
    list

export const COLUMNS = {
  qorOrder: every<Database['qorOrder']>()([
    'infoId',
    'rowKey',
    'orderNo',
    'status',
    'areaId',
    'userId',
    'userCname',
    'marketId',
    'marketName',
    'offerInfo',
    'activityName',
    'orderDate',
    'orderPrice',
    'rewardPrice',
    'warZoneId',
    'branchId',
    'remark',
    'paymentType',
    'rewardId',
    'rewardCname',
    'prizeId',
    'payDeadline',
    'createTime',
    'updateTime',
    'paymentId',
    'refundingId',
    'phoneTailAttempts',
    'skuName',
  ]),
  qorOrderDetail: every<Database['qorOrderDetail']>()([
    'infoId',
    'orderId',
    'addressName',
    'addressPhone',
    'addressCode',
    'pzPatientInfoId',
    'skuNo',
    'skuName',
    'startTime',
    'endTime',
    'createTime',
  ]),
  payment: every<Database['payment']>()([
    'infoId',
    'orderId',
    'provider',
    'amount',
    'status',
    'prepayId',
    'providerTradeNo',
    'createdAt',
    'paidAt',
  ]),
  refund: every<Database['refund']>()([
    'infoId',
    'orderId',
    'paymentId',
    'amount',
    'status',
    'applyId',
    'type',
    'providerRefundNo',
    'createdAt',
    'reason',
  ]),
  tsSku: every<Database['tsSku']>()([
    'infoId',
    'name',
    'price',
    'taxType',
    'remark',
    'mainUnit',
    'onOffStatus',
    'createTime',
    'durationMinutes',
  ]),
  pzHospital: every<Database['pzHospital']>()([
    'infoId',
    'name',
    'city',
    'level',
    'showLabel',
    'remark',
    'address',
    'imgUrl',
    'longitude',
    'latitude',
    'sortNum',
    'createTime',
  ]),
  operator: every<Database['operator']>()([
    'operatorId',
    'loginName',
    'displayName',
    'role',
    'passwordHash',
    'totpSecret',
    'totpStep',
    'status',
    'createdAt',
  ]),
  orderCancellation: every<Database['orderCancellation']>()(['infoId', 'orderId', 'memberId', 'createdAt']),
  payout: every<Database['payout']>()([
    'infoId',
    'memberId',
    'outcome',
    'amount',
    'rowKeys',
    'reference',
    'reason',
    'bankName',
    'bankCardNo',
    'userCname',
    'operatorId',
    'payDay',
    'createdAt',
  ]),
  tsPicInfo: every<Database['tsPicInfo']>()(['infoId', 'objId', 'objType', 'urlMin', 'urlMax', 'createTime']),
  operatorAudit: every<Database['operatorAudit']>()([
    'seq',
    'infoId',
    'createdAt',
    'operatorId',
    'loginName',
    'role',
    'action',
    'target',
    'outcome',
    'detail',
    'beforeJson',
    'afterJson',
    'ip',
  ]),
  visitReport: every<Database['visitReport']>()([
    'orderId',
    'authorId',
    'diagnosis',
    'medication',
    'followUp',
    'other',
    'nextVisitDate',
    'version',
    'createdAt',
    'updatedAt',
    'firstPublishedAt',
    'publishedAt',
  ]),
}

type Listed = keyof typeof COLUMNS

/** Every column of the table, for a read of whole records from it alone. */
export const columnsOf = <T extends Listed>(table: T): (typeof COLUMNS)[T] => COLUMNS[table]

/** Every column of the table qualified by its name (`qorOrder.infoId`…), for a read that joins others. */
export function qualifiedColumnsOf<T extends Listed>(
  table: T,
): readonly `${T}.${(typeof COLUMNS)[T][number]}`[] {
  return COLUMNS[table].map((c) => `${table}.${c}`) as never
}
