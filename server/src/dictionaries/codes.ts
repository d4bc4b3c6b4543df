// The fixed code lists of the service.
import { orderStatusNames } from '@escort/contract'
import type { DictEntry } from './entry.js'

const list = (pairs: readonly (readonly [string, string])[]): DictEntry[] =>
  pairs.map(([id, text]) => ({ id, text, remark: '' }))

/** Order states, named as the contract names them; "80" and "81" are the service's own end states after a refund
 * and a cancellation. */
export const orderStatus = list(orderStatusNames)

export const hospitalLevel = list([
  ['31', '三级甲等'],
  ['32', '三级乙等'],
  ['21', '二级甲等'],
  ['22', '二级乙等'],
  ['10', '一级'],
])

/** A patient's relation to the member who books for them; the ids are stored with patient records. */
export const relationship = list([
  ['1', '本人'],
  ['2', '父母'],
  ['3', '配偶'],
  ['4', '子女'],
  ['5', '亲属'],
  ['6', '朋友'],
  ['7', '其他'],
])

/** The withdrawal state of an escort's income record. */
export const paymentStatus = list([
  ['0', '未提现'],
  ['1', '提现申请中'],
  ['2', '已提现'],
  ['3', '提现失败'],
])

/** Review criteria; each id names the criterion's star count in a review. */
export const evaluateType: DictEntry[] = [
  { id: 'attitude', text: '服务态度', remark: '热情耐心，尊重患者' },
  { id: 'skill', text: '专业能力', remark: '熟悉就医流程，办事高效' },
  { id: 'punctual', text: '准时守约', remark: '按约定时间到达，不迟到' },
  { id: 'communication', text: '沟通顺畅', remark: '及时告知进展，表达清楚' },
]

export const EVALUATE_CRITERIA = evaluateType.map((e) => e.id)
