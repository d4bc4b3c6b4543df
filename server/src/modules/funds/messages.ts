// The income operations' refusal texts, shown to the user as they stand.
export const fundsMessages = {
  badMonth: '请选择正确的月份',
  noKeys: '请选择提现数据!',
  tooMany: '一次提现的记录过多',
  notWithdrawable: '所选记录中有不可提现的记录，请刷新后重试',
} as const
