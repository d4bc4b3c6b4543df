// Shared set-up of the patient order screens' tests: a signed-in patient, the order-status dictionary and the
// hospital pictures the lists load first, and small readers for cards and cells.
import type { FakePlatform } from '@/platform/testing'
import { orderStatusNames } from '@escort/contract'
import { form, keysOf } from '../../shared/accounts/drive'

export const patient = {
  memberId: 'm1',
  userId: 'm1',
  userCname: '王芳',
  phone: '13800000001',
  openid: 'wx-open-1',
  token: 'tok-1',
}

export function order(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    infoId: 'o1',
    rowKey: 'rk1',
    orderNo: 'PZ0001',
    status: '10',
    areaId: 'helpServe',
    marketId: 'h1',
    marketName: '协和医院',
    offerInfo: 'd1',
    activityName: '内科',
    orderDate: '2030-05-01 09:00:00',
    orderPrice: '128.00',
    warZoneId: '',
    branchId: '',
    remark: '',
    createTime: '2030-04-30 10:00:00',
    paymentType: 'wx',
    rewardId: '',
    rewardCname: '',
    ...extra,
  }
}

/** The two dictionaries every list loads before its first page. */
export function scriptDictionaries(platform: FakePlatform) {
  platform.http.respond('dict-data-meorderstatus', {
    data: [{ text: '请选择' }, ...orderStatusNames.map(([id, text]) => ({ id, text }))],
  })
  platform.http.respond(form('pz-hospital'), {
    data: { flag: 'T', rows: [{ pzHospital: { infoId: 'h1', name: '协和医院', imgUrl: '/media/h1.svg' } }] },
  })
}

export const searches = (platform: FakePlatform) =>
  platform.http.requests.filter(form('order-search')).map(keysOf)

export const cards = (page: HTMLElement) => Array.from(page.querySelectorAll<HTMLElement>('.order-card'))

export const buttonsOf = (card: HTMLElement) =>
  Array.from(card.querySelectorAll('.order-card__actions button')).map((b) => b.textContent?.trim())

/** The cell whose title is `title`. */
export function cell(page: HTMLElement, title: string): HTMLElement {
  const found = Array.from(page.querySelectorAll<HTMLElement>('.van-cell')).find(
    (c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title,
  )
  if (!found) throw new Error(`no cell "${title}"`)
  return found
}

export const cellValue = (page: HTMLElement, title: string) =>
  cell(page, title).querySelector('.van-cell__value')?.textContent?.trim() ?? ''

/** A moment as the service writes times, read on the phone's wall clock. */
export function wallText(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
