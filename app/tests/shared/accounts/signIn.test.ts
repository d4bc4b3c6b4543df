import { describe, expect, it } from 'vitest'
import { buildLoginUser } from '@/shared/accounts/signIn'

describe('signed-in record', () => {
  it('parses loginInfo.userEname and lets the reply record win, keeping loginInfo', () => {
    const loginInfo = {
      userEname: JSON.stringify({ memberId: 'old', userCname: '旧名', auditText: '资料不全' }),
    }
    const user = buildLoginUser({ memberId: 'm1', userCname: '张三', token: 't1', loginInfo })
    expect(user).toEqual({ memberId: 'm1', userCname: '张三', auditText: '资料不全', token: 't1', loginInfo })
  })

  it.each([
    ['text that is not JSON', { userEname: '{oops' }],
    ['JSON that is not a record', { userEname: '"13800000000"' }],
    ['no text at all', undefined],
  ])('with %s keeps the reply record alone', (_, loginInfo) => {
    expect(buildLoginUser({ memberId: 'm1', loginInfo })).toEqual({ memberId: 'm1', loginInfo })
  })
})
