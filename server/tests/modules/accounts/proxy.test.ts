import { AccountPages } from '@escort/contract'
import { afterEach, describe, expect, test } from 'vitest'
import { seedDemo } from '../../../src/db/seed/index.js'
import { loadSettings, SettingsError } from '../../../src/settings.js'
import { wireQuery, listUrl, testApp, type TestApp } from '../../support/app.js'
import { fixture, plainPictures } from '../../support/catalogue.js'
import { md5 } from '../../support/accountsClient.js'

// Behind a load balancer every request comes from the balancer's address; only the trusted hops of
// X-Forwarded-For may name the client, or a forged left-most entry would give a guesser a new address per try.
const BALANCER = '10.0.0.5'
const guess = (i: number) => `1370000${String(i).padStart(4, '0')}`

async function serviceBehind(trust: string): Promise<TestApp> {
  const s = await testApp({}, { TRUST_PROXY: trust })
  await seedDemo(s.db, {
    demo: { password: 'demo-pass', cipher: s.deps.cipher },
    timeZone: 'Asia/Shanghai',
    catalogue: fixture,
    pictures: plainPictures,
  })
  return s
}

let s: TestApp

const signIn = async (userEname: string, password: string, forwardedFor: string) => {
  const url = listUrl(
    '/mdm/api/list/',
    wireQuery(AccountPages.signIn, {
      userEname,
      userPass: md5(password),
      typeUser: 2,
      oneClickFlag: 0,
    }),
  )
  const res = await s.app.inject({
    method: 'GET',
    url,
    remoteAddress: BALANCER,
    headers: { 'x-forwarded-for': forwardedFor },
  })
  return { status: res.statusCode, ...(res.json() as { flag: string; msg: string }) }
}

describe.each([
  ['one trusted hop', '1'],
  ['the balancer by address', `${BALANCER}`],
  ['the balancer by range', '10.0.0.0/24'],
])('TRUST_PROXY as %s', (_, trust) => {
  afterEach(() => s.close())
  test('a forged left-most X-Forwarded-For does not give a guesser a new address', async () => {
    s = await serviceBehind(trust)
    // The balancer appends the address it saw; the client wrote everything left of it.
    for (let i = 0; i < 30; i++) await signIn(guess(i), 'x', `192.0.2.${i}, 203.0.113.7`)
    expect((await signIn(guess(0), 'x', '192.0.2.200, 203.0.113.7')).status).toBe(429)
    // Another client behind the same balancer is its own address.
    expect((await signIn(guess(0), 'x', '203.0.113.8')).msg).toBe('账号或密码错误')
    // Thirty refused sign-ins each check a password digest on purpose; a loaded machine needs the time.
  }, 60_000)
})

test('TRUST_PROXY takes hops or proxy addresses, never "true"', () => {
  expect(loadSettings({ TRUST_PROXY: '2' }).trustProxy).toBe(2)
  expect(loadSettings({ TRUST_PROXY: '10.0.0.5, 10.1.0.0/16' }).trustProxy).toEqual([
    '10.0.0.5',
    '10.1.0.0/16',
  ])
  expect(loadSettings({}).trustProxy).toBe(false)
  for (const bad of ['true', 'balancer.local']) {
    expect(() => loadSettings({ TRUST_PROXY: bad })).toThrow(SettingsError)
    expect(() => loadSettings({ TRUST_PROXY: bad })).toThrow('TRUST_PROXY')
  }
})
