// Order rows and list replies for the escort's list screens, and readers of what the screens sent and show.
import type { OrderRow } from '@escort/contract'
import type { FakePlatform } from '@/platform/testing'
import type { HttpRequest } from '@/platform/types'

export const LIST_URL = '/mdm/api/list/'

export function orderRow(n: number, extra: Partial<OrderRow> & Record<string, unknown> = {}): OrderRow {
  return {
    infoId: `o${n}`,
    rowKey: `k${n}`,
    orderNo: `NO${n}`,
    status: '31',
    areaId: 'helpServe',
    marketId: 'h1',
    marketName: `医院${n}`,
    offerInfo: 'd1',
    activityName: '内科',
    orderDate: '2026-12-30 09:00:00',
    orderPrice: '200.00',
    rewardPrice: '160.00',
    warZoneId: '',
    branchId: '',
    remark: '',
    createTime: '2026-12-20 10:00:00',
    paymentType: 'wx',
    rewardId: '',
    rewardCname: '',
    ...extra,
  } as OrderRow
}

export const page = (rows: OrderRow[], total: number) => ({ data: { flag: 'T', rows, total } })

/** The query keys of a GET request. */
export const params = (request: HttpRequest | undefined): Record<string, string> =>
  Object.fromEntries(new URL(request?.url ?? 'http://x/').searchParams)

/** The list queries sent so far, as their keys. */
export const listQueries = (platform: FakePlatform) =>
  platform.http
    .requestsTo(LIST_URL)
    .map(params)
    .filter((q) => q.pageName === 'order-search')

export const cardTexts = (root: HTMLElement) =>
  Array.from(root.querySelectorAll('[data-test="order-card"]')).map((el) => el.textContent ?? '')

export const footerText = (root: HTMLElement) =>
  root.querySelector('[data-test="load-more"]')?.textContent?.trim()

/** The row a detail screen was opened with, read back from the last navigation. */
export function openedRow(platform: FakePlatform): { route: string; row: unknown } {
  const last = platform.navLog.at(-1)
  const url = last && 'url' in last ? last.url : ''
  const [route, query = ''] = url.split('?')
  const text = new URLSearchParams(query).get('orderObj') ?? ''
  return { route: route ?? '', row: JSON.parse(text) }
}
