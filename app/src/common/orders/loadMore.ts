// The load-more footer of the order lists: 0 more may be loaded, 1 a load is under way, 2 everything is loaded.
export type LoadingType = 0 | 1 | 2

export const contentText = ['上拉显示更多', '正在加载...', '没有更多数据了'] as const
