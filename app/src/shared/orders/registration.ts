// How a registration request reads: the kind of number wanted and the doctor, "不限" when any will do.

/** "zj" is an expert number; every other value an ordinary one. */
export const registrationKind = (warZoneId: string | undefined): string =>
  warZoneId === 'zj' ? '专家号' : '普通号'

export const doctorName = (branchId: string | undefined): string => branchId || '不限'

/** The request paragraph of the request detail. */
export function requestText(row: {
  marketName?: string
  activityName?: string
  warZoneId?: string
  branchId?: string
  orderDate?: string
}): string {
  return (
    `本人想挂【${row.marketName ?? ''}-${row.activityName ?? ''}】的一个【${registrationKind(row.warZoneId)}】，` +
    `医师姓名：【${doctorName(row.branchId)}】，预约时间【${row.orderDate ?? ''}】。希望社区的朋友能帮忙挂号，有偿感谢。`
  )
}
