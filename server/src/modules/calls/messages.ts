// The texts the masked call answers with.
export const callMessages = {
  noOrder: '订单不存在',
  noOwnPhone: '当前账号未绑定手机号',
  notParty: '只有订单双方可以联系对方',
  notLive: '订单当前状态不能联系对方',
  notApproved: '您的资料审核通过后才能联系对方',
  tooManyCancels: '取消订单次数过多，暂时不能联系对方',
  bindFailed: '手机号创建失败，请重试！',
} as const
