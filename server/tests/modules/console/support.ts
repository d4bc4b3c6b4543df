// Operators made in a test and signed in through the console's own sign-in, with a TOTP code where the role
// needs one; calls to the console's endpoints as the console app makes them.
import { createHash } from 'node:crypto'
import type { TestApp } from '../../support/app.js'
import { addOperator } from '../../../src/modules/console/operators.js'
import type { OperatorRoleCode } from '../../../src/modules/console/roles.js'
import { totpCode } from '../../../src/modules/console/totp.js'

export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
export const PASSWORD = 'operator-pass-1'

export type ConsoleReply = {
  status: number
  // Replies are read field by field, as the console reads its JSON.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: { flag: string; msg: string; rows: any; result: any; total: number }
}

export function consoleClient(s: TestApp) {
  const call = async (
    method: 'GET' | 'POST',
    path: string,
    input: Record<string, string | number> = {},
    token?: string,
  ): Promise<ConsoleReply & { text: string; headers: Record<string, unknown> }> => {
    const headers = token ? { authorization: `Bearer ${token}` } : undefined
    const qs = new URLSearchParams(Object.entries(input).map(([k, v]): [string, string] => [k, String(v)]))
    const res =
      method === 'GET'
        ? await s.app.inject({ method, url: `/console/api${path}?${qs}`, headers })
        : await s.app.inject({ method, url: `/console/api${path}`, payload: input, headers })
    const json = res.headers['content-type']?.toString().startsWith('application/json')
    return {
      status: res.statusCode,
      body: json ? res.json() : { flag: '', msg: '', rows: [], result: {}, total: 0 },
      text: res.body,
      headers: res.headers,
    }
  }

  const signIn = (loginName: string, password: string, totp?: string) =>
    call('POST', '/signIn', { loginName, password: md5(password), ...(totp !== undefined ? { totp } : {}) })

  /** Adds an operator of the role and signs in; answers its token and TOTP secret. */
  const operator = async (loginName: string, role: OperatorRoleCode) => {
    const { totpSecret } = await addOperator(s.db, s.deps.cipher, {
      loginName,
      displayName: loginName,
      role,
      passwordDigest: md5(PASSWORD),
      now: s.clock.now,
    })
    const r = await signIn(
      loginName,
      PASSWORD,
      totpSecret ? totpCode(totpSecret, loginName, s.clock.now) : undefined,
    )
    if (r.body.flag !== 'T') throw new Error(`sign-in failed: ${r.body.msg}`)
    return { loginName, token: r.body.result.token as string, totpSecret }
  }

  return { call, signIn, operator }
}

export async function auditRows(s: TestApp, action?: string) {
  let q = s.db.selectFrom('operatorAudit').selectAll()
  if (action) q = q.where('action', '=', action)
  return q.orderBy('seq').execute()
}
