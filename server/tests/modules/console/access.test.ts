// The console's role table as operators meet it: every endpoint for every role, allowed or refused (403, and
// the refusal written to the audit trail), and nobody without a console session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../support/app.js'
import { auditRows, consoleClient } from './support.js'

type Role = 'support' | 'finance' | 'admin'
const S: Role = 'support'
const F: Role = 'finance'
const A: Role = 'admin'

/** Who may call each endpoint, as the operators' handbook states it. */
const table: [method: 'GET' | 'POST', path: string, allowed: Role[]][] = [
  ['GET', '/me', [S, F, A]],
  ['GET', '/dashboard', [S, F, A]],
  ['GET', '/reviews', [S, A]],
  ['POST', '/reviews/revealId', [S, A]],
  ['POST', '/reviews/decide', [S, A]],
  ['GET', '/withdrawals', [S, F, A]],
  ['POST', '/withdrawals/settle', [F, A]],
  ['GET', '/withdrawals/export', [F, A]],
  ['GET', '/orders', [S, F, A]],
  ['GET', '/orders/detail', [S, F, A]],
  ['POST', '/orders/revealPhone', [S, F, A]],
  ['POST', '/orders/report', [S, A]],
  ['POST', '/orders/refund', [F]],
  ['GET', '/audit', [A]],
  ['GET', '/accounts', [S, F, A]],
  ['GET', '/accounts/detail', [S, F, A]],
  ['POST', '/accounts/reveal', [S, F, A]],
  ['POST', '/accounts/suspend', [A]],
  ['POST', '/accounts/restore', [A]],
  ['GET', '/catalogue/options', [S, F, A]],
  ['GET', '/catalogue/hospitals', [S, F, A]],
  ['POST', '/catalogue/hospitals/save', [A]],
  ['GET', '/catalogue/services', [S, F, A]],
  ['POST', '/catalogue/services/save', [A]],
  ['POST', '/catalogue/services/price', [A]],
  ['GET', '/catalogue/diseases', [S, F, A]],
  ['POST', '/catalogue/diseases/save', [A]],
  ['POST', '/catalogue/diseases/remove', [A]],
  ['GET', '/catalogue/banners', [S, F, A]],
  ['POST', '/catalogue/banners/save', [A]],
  ['GET', '/catalogue/pages', [S, F, A]],
  ['GET', '/catalogue/pages/detail', [S, F, A]],
  ['POST', '/catalogue/pages/save', [A]],
  ['POST', '/catalogue/pages/create', [A]],
  ['POST', '/catalogue/pages/remove', [A]],
  ['POST', '/signOut', [S, F, A]],
]

let s: TestApp
let c: ReturnType<typeof consoleClient>
const tokens = {} as Record<Role, string>

beforeAll(async () => {
  s = await testApp()
  c = consoleClient(s)
  for (const role of [S, F, A]) tokens[role] = (await c.operator(`op-${role}`, role)).token
})
afterAll(() => s.close())

describe('the role table', () => {
  const cases = table.flatMap(([method, path, allowed]) =>
    [S, F, A].map((role) => ({ method, path, role, allowed: allowed.includes(role) })),
  )

  it('covers every console endpoint', async () => {
    const { consoleEndpoints } = await import('../../../src/modules/console/index.js')
    const served = consoleEndpoints.map((e) => `${e.method} ${e.path}`).sort()
    expect(served).toEqual(table.map(([m, p]) => `${m} ${p}`).sort())
  })

  // Sign-out comes last in the table so the sessions it ends are not needed after it.
  it.each(cases)('$method $path as $role: allowed $allowed', async ({ method, path, role, allowed }) => {
    const before = new Set((await auditRows(s)).map((e) => e.infoId))
    const r = await c.call(method, path, {}, tokens[role])
    if (allowed) {
      // Allowed: the call reaches its input check or its handler, whatever it then answers.
      expect(r.status).not.toBe(403)
      expect(r.status).not.toBe(401)
    } else {
      expect(r.status).toBe(403)
      expect(r.body.msg).toBe('当前角色无权进行此操作')
      const added = (await auditRows(s)).filter((e) => !before.has(e.infoId))
      expect(added).toMatchObject([{ loginName: `op-${role}`, role, outcome: 'refused' }])
    }
  })

  it.each(table.map(([method, path]) => ({ method, path })))(
    '$method $path without a console session is 401',
    async ({ method, path }) => {
      const r = await c.call(method, path)
      expect(r.status).toBe(401)
      expect(r.body.flag).toBe('F')
    },
  )
})
