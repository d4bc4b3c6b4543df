/*
 * Drives the sandbox sheets for face verification, payment and sign-in as a tester would. Each
 * test scripts replies on the fake HTTP client, starts an operation, answers the sheet drawn into
 * the document, then checks the requests sent and the outcome handed back. Operations that need an
 * answer are started without awaiting them, since it is the tap that settles them. The sheets live
 * in the shared document.body, so it is emptied after every test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createSandboxApi } from '../../src/platform/browser/sandbox/api'
import {
  createSandboxFace,
  createSandboxPayment,
  createSandboxSignIn,
} from '../../src/platform/browser/sandbox'
import { createFakePlatform } from '../../src/platform/testing'
import type { FaceResult } from '../../src/platform/types'
import { settle, waitUntil } from '../support/pageHost'

function sandbox() {
  const fake = createFakePlatform()
  const api = createSandboxApi(fake.http, 'http://svc')
  return { fake, api }
}

/**
 * Queries the document afresh on every call, so it follows re-renders, and an empty list shows
 * that the sheet has gone.
 */
const buttons = () => Array.from(document.body.querySelectorAll<HTMLButtonElement>('.sandbox-sheet button'))
/**
 * The trimmed label has to match in full, so '通过' cannot hit the '不通过' button beside it.
 */
async function tap(label: string): Promise<void> {
  await waitUntil(() => buttons().some((b) => b.textContent?.trim() === label), 1000, `a "${label}" button`)
  // The wait above throws on a timeout, so a match is there to click when this runs.
  buttons()
    .find((b) => b.textContent?.trim() === label)!
    .click()
  await settle()
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('face verification sandbox', () => {
  // Columns are the button, the request bodies expected and the callback's answer. Cancelling
  // expects an empty list: it reports nothing to the service.
  it.each([
    ['通过', [{ certifyId: 'c1', passed: true }], { code: 1000, msg: '认证通过' }],
    ['不通过', [{ certifyId: 'c1', passed: false }], { code: 1001, msg: '人脸比对未通过' }],
    ['取消', [], { code: 1003, msg: '用户取消' }],
  ])('"%s" reports to the service first, then answers the plug-in callback', async (label, sent, result) => {
    const { fake, api } = sandbox()
    // The flag tells that the report was accepted, not that the face matched: the '不通过' row also
    // receives 'T' and still ends in code 1001.
    fake.http.respond('/sandbox/face/complete', { data: { flag: 'T' } })
    const results: FaceResult[] = []
    createSandboxFace(api).verify({ certifyId: 'c1' }, (r) => results.push(r))
    // Nothing is awaited before this check, so the sheet has to be in the document by the time
    // verify returns.
    expect(document.body.textContent).toContain('沙箱')
    await tap(label)
    await waitUntil(() => results.length > 0)
    expect(fake.http.requests.map((r) => r.body)).toEqual(sent)
    expect(results).toEqual([result])
    expect(buttons()).toHaveLength(0)
  })

  it('stays open with the message when the service refuses, so the tester can retry or cancel', async () => {
    const { fake, api } = sandbox()
    fake.http.respondOnce('/sandbox/face/complete', { data: { flag: 'F', msg: '核验记录不存在' } })
    const results: FaceResult[] = []
    createSandboxFace(api).verify({ certifyId: 'x' }, (r) => results.push(r))
    await tap('通过')
    expect(document.body.textContent).toContain('核验记录不存在')
    // A refusal must not reach the callback. The cancel below then gives the one and only result,
    // which shows the callback is answered once per verification.
    expect(results).toEqual([])
    await tap('取消')
    expect(results).toEqual([{ code: 1003, msg: '用户取消' }])
  })
})

describe('payment sandbox', () => {
  const params = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=p1', signType: 'RSA', paySign: 's' }

  it('confirming pays through the service and resolves', async () => {
    const { fake, api } = sandbox()
    fake.http.respond('/sandbox/wxpay/pay', { data: { flag: 'T' } })
    const paid = createSandboxPayment(api).requestPayment(params)
    await tap('确认支付')
    await expect(paid).resolves.toBeUndefined()
    // toMatchObject compares only the fields named here, so the body may carry more than package
    // and paySign.
    expect(fake.http.requests[0]).toMatchObject({
      url: 'http://svc/sandbox/wxpay/pay',
      method: 'POST',
      body: { package: 'prepay_id=p1', paySign: 's' },
    })
  })

  it.each([
    ['a refusal', '确认支付', { data: { flag: 'F', msg: '支付功能尚未开通' } }],
    ['cancelling', '取消', { data: { flag: 'T' } }],
  ])('%s rejects', async (_, label, reply) => {
    const { fake, api } = sandbox()
    // The cancelling row scripts a reply that would succeed, so its rejection can only come from
    // the tap on '取消'.
    fake.http.respond('/sandbox/wxpay/pay', reply)
    const paid = createSandboxPayment(api).requestPayment(params)
    // Both handlers are attached before the tap. Otherwise the promise could reject with nobody
    // listening, and Vitest would report an unhandled rejection.
    const outcome = paid.then(
      () => 'resolved',
      () => 'rejected',
    )
    await tap(label)
    expect(await outcome).toBe('rejected')
  })
})

describe('sign-in sandbox', () => {
  it('WeChat: lists the sandbox users and answers the code of the one picked', async () => {
    const { fake, api } = sandbox()
    fake.http.respond('/sandbox/wechat/users', {
      data: { flag: 'T', rows: [{ userKey: 'u1', nickname: '测试甲' }] },
    })
    fake.http.respond('/sandbox/wechat/authorize', { data: { flag: 'T', result: { code: 'code-1' } } })
    const signIn = createSandboxSignIn(api, fake.storage)
    const authorised = signIn.wechatAuthorize()
    // The rows come from the service, so the cell can be clicked only once the nickname is on the
    // page.
    await waitUntil(() => document.body.textContent?.includes('测试甲') ?? false)
    ;(document.body.querySelector('.sandbox-sheet .van-cell') as HTMLElement).click()
    await expect(authorised).resolves.toEqual({ code: 'code-1' })
    // The sheet shows the nickname but the request carries the key: picking '测试甲' sends 'u1'.
    expect(fake.http.requestsTo('/authorize')[0]?.body).toEqual({ userKey: 'u1' })
  })

  it('WeChat rejects at once while the sandbox endpoints do not answer', async () => {
    const { fake, api } = sandbox()
    fake.http.respond('/sandbox/', { statusCode: 404, data: 'Not Found' })
    await expect(createSandboxSignIn(api, fake.storage).wechatAuthorize()).rejects.toThrow(
      '沙箱服务暂不可用（404）',
    )
  })

  it('Apple: a new name signs in, the user information is kept and the identity offered next time', async () => {
    const { fake, api } = sandbox()
    const authResult = { openid: 'a1', unionid: 'a1', identityToken: 't', fullName: '李四' }
    fake.http.respond('/sandbox/apple/authorize', { data: { flag: 'T', result: { authResult } } })
    const signIn = createSandboxSignIn(api, fake.storage)
    // Before any sign-in there is no user information to give, so this rejects. The same call
    // resolves after the login below.
    await expect(signIn.appleUserInfo()).rejects.toBeDefined()
    const login = signIn.appleLogin()
    await waitUntil(() => document.body.querySelector('.sandbox-sheet input') !== null)
    const input = document.body.querySelector('.sandbox-sheet input') as HTMLInputElement
    input.value = '李四'
    // Setting value from code fires no event, so the input event is dispatched by hand for the
    // component to notice the name.
    input.dispatchEvent(new Event('input'))
    await tap('新建并授权')
    await login
    // The first request already carries the typed name, so no list of users is fetched ahead of
    // it.
    expect(fake.http.requests[0]?.body).toEqual({ name: '李四' })
    await expect(signIn.appleUserInfo()).resolves.toEqual({ authResult })
    expect(fake.storage.get('sandboxAppleUsers')).toEqual([{ userKey: 'a1', label: '李四' }])
  })
})
