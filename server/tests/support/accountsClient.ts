// Drives the accounts operations as the app does: list GETs, submit POSTs, the SMS endpoint, and codes read
// from the sandbox outbox the way a tester reads the outbox page.
import { createHash } from 'node:crypto'
import type { FaceSandbox } from '../../src/providers/face/types.js'
import { AccountPages, type AnyPage } from '@escort/contract'
import type { TestApp } from './app.js'
import { familyPath, wireQuery, listUrl, type TestInput } from './app.js'

export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

type Auth = { authorization: string } | undefined
// Replies are read field by field, as the app reads its JSON.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply = { flag: 'T' | 'F'; msg: string; rows: any; result: any; total: number }

export function client(s: TestApp) {
  /** A GET of `page` on its first list or info family; `from` is the client's address (default 127.0.0.1). */
  const list = async <P extends AnyPage>(page: P, input: TestInput<P> = {}, auth?: Auth, from?: string) => {
    const res = await s.app.inject({
      method: 'GET',
      url: listUrl(familyPath(page, 'GET'), wireQuery(page, input)),
      headers: auth,
      ...(from ? { remoteAddress: from } : {}),
    })
    return { status: res.statusCode, body: res.json() as Reply }
  }
  /** A POST of `page` on its first submit family. */
  const submit = async <P extends AnyPage>(page: P, input: TestInput<P> = {}, auth?: Auth) => {
    const res = await s.app.inject({
      method: 'POST',
      url: `${familyPath(page, 'POST')}?userKeys=v1.0`,
      payload: wireQuery(page, input),
      headers: auth,
    })
    return { status: res.statusCode, body: res.json() as Reply }
  }
  const post = async (url: string, payload: Record<string, unknown>) => {
    const res = await s.app.inject({ method: 'POST', url, payload })
    return { status: res.statusCode, body: res.json() }
  }

  /** Sends a code and reads it from the outbox; moves the clock past the resend pause first. */
  const smsCode = async (mobile: string, type: 'register' | 'modify' = 'register'): Promise<string> => {
    s.clock.now += 61_000
    const sent = await post('/member/api/sendSmsCode', { type, mobile })
    if (sent.body.flag !== 'T') throw new Error(`code not sent: ${sent.body.msg}`)
    const row = await s.db
      .selectFrom('sandboxSmsOutbox')
      .select('text')
      .where('mobile', '=', mobile)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    return /\d{6}/.exec(row.text)![0]
  }

  /** The "modify" code the cancellation asks for, sent to the member's own number. */
  const ownCode = async (memberId: string): Promise<string> => {
    const { phone } = await s.db
      .selectFrom('qorMember')
      .select('phone')
      .where('memberId', '=', memberId)
      .executeTakeFirstOrThrow()
    return smsCode(phone, 'modify')
  }

  /** `deviceToken`: the one an earlier sign-in of this "device" answered. */
  const signIn = (
    userEname: string,
    password: string,
    typeUser: 1 | 2 = 2,
    from?: string,
    deviceToken?: string,
  ) =>
    list(
      AccountPages.signIn,
      {
        userEname,
        userPass: md5(password),
        typeUser,
        oneClickFlag: 0,
        ...(deviceToken ? { deviceToken } : {}),
      },
      undefined,
      from,
    )

  const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

  /**
   * A face check started and decided on the sandbox, as the plug-in's sheet does. It is started as the
   * registration screen starts it: with a "register" code of the number being registered.
   */
  const faceCheck = async (certName: string, certNo: string, passed = true, mobile = '13599990000') => {
    const r = await list(AccountPages.faceCheck, {
      type: 'app',
      certName,
      certNo,
      metaInfo: '{}',
      mobile,
      code: await smsCode(mobile),
    })
    if (r.body.rows?.code !== '200') throw new Error(`face check not started: ${JSON.stringify(r.body)}`)
    const certifyId = r.body.rows.certifyId as string
    await (s.deps.providers.face as FaceSandbox).complete(certifyId, passed)
    return certifyId
  }

  const register = async (fields: Record<string, unknown>) => {
    const phone = String(fields.phone)
    const code = await smsCode(phone)
    return submit(AccountPages.registration, {
      code,
      userPass: md5('secret1'),
      typeUser: 2,
      ...fields,
    })
  }

  return { list, submit, post, smsCode, ownCode, signIn, bearer, faceCheck, register }
}

/** Rows that must not change when a form is refused. */
export async function accountCount(s: TestApp): Promise<number> {
  const r = await s.db
    .selectFrom('uctUser')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(r.n)
}
