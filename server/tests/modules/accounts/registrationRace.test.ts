// Two registrations of one phone or one WeChat identity at the same moment: both pass the checks before their
// transactions and the unique index lets one win. The loser gets the registration's own message. A member row
// the checks pass over (not active) but that still holds the value stands for the winner here.
import { AccountPages } from '@escort/contract'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { WechatSandbox } from '../../../src/providers/wechat/types.js'
import { testApp, type TestApp } from '../../support/app.js'
import { accountCount, client } from '../../support/accountsClient.js'

describe('registrations that race on a unique value', () => {
  let s: TestApp
  let c: ReturnType<typeof client>
  beforeEach(async () => {
    s = await testApp()
    c = client(s)
  })
  afterEach(() => s.close())

  // Writes the row straight into the table, past the registration's own checks. Identity columns
  // default to empty and the given values are spread last, so the row collides only on what the
  // test names.
  const winner = (values: { phone?: string; unionid?: string }) =>
    s.db
      .insertInto('qorMember')
      .values({
        memberId: 'm-winner',
        userId: 'm-winner',
        userCname: '先到',
        phone: '',
        openid: '',
        appOpenid: '',
        unionid: '',
        appleId: '',
        status: 'pending',
        createTime: '',
        updateTime: '',
        ...values,
      })
      .execute()

  test('the loser on the phone is told "该手机号已注册", and nothing is written', async () => {
    await winner({ phone: '13700000009' })
    // Taken after the winner's row is in place, so an equal count later means that the loser's
    // transaction left nothing.
    const before = await accountCount(s)
    const r = await c.register({ phone: '13700000009', userCname: '后到' })
    // The status is 409 here, so a clash found by the index reaches the client as a conflict with
    // a readable message, not as a server error.
    expect(r).toMatchObject({ status: 409, body: { flag: 'F', msg: '该手机号已注册' } })
    expect(await accountCount(s)).toBe(before)
  })

  test('the loser on a WeChat identity is told the binding refusal', async () => {
    // The cast reaches the sandbox's authorize, which plays the user's consent and yields a code.
    // The exchange below turns that code into the unionid and the ticket that the registration has
    // to present.
    const granted = await (s.deps.providers.wechat as WechatSandbox).authorize({ nickname: '同一人' })
    const id = (
      await c.post('/mdm/api/findSessionKey', { code: granted!.code, appType: 'xcx', wxType: 'oauth2' })
    ).body as { unionid: string; ticket: string }
    // Planted after the ticket was issued, so the identity was still free when it was exchanged
    // and the ticket itself is good.
    await winner({ unionid: id.unionid })
    const r = await c.submit(AccountPages.registration, {
      userCname: '后到',
      typeUser: 2,
      unionid: id.unionid,
      identityType: 'wxApp',
      identityTicket: id.ticket,
    })
    expect(r).toMatchObject({ status: 409, body: { flag: 'F', msg: '该微信已绑定其他账号' } })
  })

  test('two registrations of one phone sent at once: one account, the other answered with a message', async () => {
    // All three requests carry this one code, so they compete for the code as well as for the
    // phone.
    const code = await c.smsCode('13700000010')
    const send = (userCname: string) =>
      c.submit(AccountPages.registration, {
        phone: '13700000010',
        code,
        userCname,
        userPass: 'a'.repeat(32),
        typeUser: 2,
      })
    // The requests are all started before any reply is awaited; awaiting them one by one would
    // remove the race.
    const replies = await Promise.all([send('甲'), send('乙'), send('丙')])
    // A unique violation that escaped the registration's handling would show up here as a 5xx.
    expect(replies.map((r) => r.status).filter((st) => st >= 500)).toEqual([])
    expect(replies.filter((r) => r.body.flag === 'T')).toHaveLength(1)
    // Which message a loser gets depends on timing: it may find the phone taken or the code
    // already spent by the winner.
    for (const r of replies.filter((x) => x.body.flag === 'F'))
      expect(['该手机号已注册', '验证码错误或已失效']).toContain(r.body.msg)
  })
})
