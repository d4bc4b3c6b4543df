// The names the console shows for codes.
import { orderStatusNames } from '@escort/contract'

/**
 * Searches the contract's code and name pairs; a code with no pair comes back as it stands, so an
 * unknown status still shows something.
 */
export const orderStatusLabel = (code: string) => orderStatusNames.find(([c]) => c === code)?.[1] ?? code

export const roleLabels: Record<string, string> = { support: '客服', finance: '财务', admin: '管理员' }

/**
 * Keyed by the full action code, dots included. The type promises text for every string, but a key
 * not listed gives undefined at run time, so a lookup needs its own fallback.
 */
export const actionLabels: Record<string, string> = {
  'session.signIn': '登录',
  'session.signOut': '退出',
  'session.me': '查看账号',
  'dashboard.view': '查看看板',
  'review.list': '查看审核队列',
  'review.revealId': '查看完整身份证号',
  'review.decide': '审核陪诊员',
  'withdrawal.list': '查看提现队列',
  'withdrawal.settle': '提现打款',
  'withdrawal.export': '导出打款明细',
  'order.list': '查询订单',
  'order.detail': '查看订单',
  'order.revealPhone': '查看完整手机号',
  'order.refund': '人工退款',
  'audit.list': '查看审计日志',
  'account.list': '查询用户',
  'account.detail': '查看用户',
  'account.reveal': '查看用户完整号码',
  'account.suspend': '停用账号',
  'account.restore': '恢复账号',
  'catalogue.list': '查看目录',
  'catalogue.edit': '修改目录',
  'catalogue.hospital.save': '保存医院',
  'catalogue.service.save': '保存服务',
  'catalogue.service.price': '修改服务价格',
  'catalogue.disease.save': '保存疾病',
  'catalogue.disease.remove': '删除疾病',
  'catalogue.banner.save': '发布轮播图',
  'catalogue.page.save': '保存页面',
  'catalogue.page.create': '新建页面',
  'catalogue.page.remove': '删除页面',
}

export const outcomeLabels: Record<string, string> = { done: '成功', refused: '拒绝', failed: '失败' }

export const actorLabels: Record<string, string> = { member: '用户', operator: '操作员', system: '系统' }

/** Moves that leave the state as it was, named for what happened. */
export const moveLabels: Record<string, string> = { arrive: '陪诊员到达医院' }

/** One row of an order's history: "已接单 → 已开始", or what happened when the state stayed. */
export function moveText(m: { move: string; fromStatus: string; toStatus: string }): string {
  const named = moveLabels[m.move]
  // Both conditions count: "arrive" from 51 to 51 reads 陪诊员到达医院, while a named move that did
  // change the state still shows its two states. An unnamed move that kept the state falls through
  // and shows the same name twice.
  if (named && m.fromStatus === m.toStatus) return named
  return `${orderStatusLabel(m.fromStatus)} → ${orderStatusLabel(m.toStatus)}`
}
