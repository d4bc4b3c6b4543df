// What the console answers, in Chinese, fit to show to an operator.
export const consoleMessages = {
  signInFirst: '请先登录控制台',
  notAllowed: '当前角色无权进行此操作',
  badCredentials: '账号或密码错误',
  needTotp: '请输入动态验证码',
  badTotp: '动态验证码错误',
  tooManyFailures: '登录失败次数过多，请15分钟后再试',
  noSuchEscort: '陪诊员不存在',
  notUnderReview: '该陪诊员当前不在待审核状态',
  reasonNeeded: '请填写退回原因',
  noSuchOrder: '订单不存在',
  recordsChanged: '部分提现记录状态已变化，请刷新后重试',
  referenceNeeded: '请填写打款流水号',
  notRefundable: '该订单当前不能退款',
} as const
