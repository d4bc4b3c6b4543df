// The review operations' refusal texts, shown to the user as they stand.
export const reviewMessages = {
  noOrder: '订单不存在',
  notOwner: '只有下单人可以评价该订单',
  notFinished: '订单完成后才能评价',
  reviewed: '该订单已评价，不能重复评价',
  unknownCriterion: '评价项不存在',
  badStars: '评分须为0到5的整数',
  remarkTooLong: '备注过长',
} as const
