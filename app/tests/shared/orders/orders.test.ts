import { describe, expect, it } from 'vitest'
import { CALL_FAILED_TEXT, dialMaskedNumber } from '@/shared/orders/maskedCall'
import { serviceHours } from '@/shared/orders/serviceHours'
import { makeCore } from '../../support/core'

describe('serviceHours', () => {
  it.each([
    ['2026-12-24 09:00:00', '2026-12-24 13:00:00', 4],
    ['2026-12-24 09:00:00', '2026-12-24 12:59:59', 3],
    ['2026-12-24 22:00:00', '2026-12-25 01:30:00', 3],
    ['2026-12-24 09:00:00', '2026-12-24 09:00:00', 0],
    ['2026-12-24 09:00:00', '', 0],
    ['', '2026-12-24 09:00:00', 0],
  ])('%s to %s is %i whole hours', (start, end, hours) => {
    expect(serviceHours(start, end)).toBe(hours)
  })
})

describe('dialMaskedNumber', () => {
  it('names the order and dials the masked number only', async () => {
    const { platform, core } = makeCore()
    platform.http.respond('/mdm/api/list/', {
      data: { flag: 'T', rows: { secretBindDto: { secretNo: '17000000001' } } },
    })
    await dialMaskedNumber(core, { infoId: 'o1', phoneNoB: '13800000001' })
    expect(platform.calls).toEqual(['17000000001'])
    const url = platform.http.requests[0]?.url ?? ''
    expect(url).toContain('pageName=number-aes')
    expect(url).toContain('orderId=o1')
  })

  it.each([
    ['a refusal', { data: { flag: 'F', msg: '无权操作' } }, [CALL_FAILED_TEXT]],
    ['a reply without a number', { data: { flag: 'T', rows: {} } }, [CALL_FAILED_TEXT]],
    ['a transport failure', { error: { errMsg: 'request:fail' } }, []],
  ])('%s dials nothing and shows %j', async (_label, reply, toasts) => {
    const { platform, core } = makeCore()
    platform.http.respond('/mdm/api/list/', reply)
    await dialMaskedNumber(core, { infoId: 'o1' })
    expect(platform.calls).toEqual([])
    expect(platform.toasts.map((t) => t.title)).toEqual(toasts)
  })
})
