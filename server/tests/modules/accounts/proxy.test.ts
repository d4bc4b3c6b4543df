import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { seedDemo } from '../../../src/db/seed/index.js'
import { listUrl, testApp, type TestApp } from '../../support/app.js'
import { fixture, plainPictures } from '../../support/catalogue.js'
import { md5 } from '../../support/accountsClient.js'

// Behind a load balancer every request comes from the balancer's address: without TRUST_PROXY the per-address
// sign-in limit would lock out everybody at once.
let s: TestApp
beforeAll(async () => {
  s = await testApp({}, { TRUST_PROXY: 'true' })
  await seedDemo(s.db, {
    mediaDir: join(s.dataDir, 'media'),
    demoPassword: 'demo-pass',
    timeZone: 'Asia/Shanghai',
    catalogue: fixture,
    pictures: plainPictures,
  })
})
afterAll(() => s.close())

const signIn = async (userEname: string, password: string, client: string) => {
  const url = listUrl('/mdm/api/list/', {
    pageName: 'member-login',
    formName: 'loginForm',
    userEname,
    userPass: md5(password),
    typeUser: 2,
    oneClickFlag: 0,
  })
  const res = await s.app.inject({ method: 'GET', url, headers: { 'x-forwarded-for': client } })
  return res.json() as { flag: string; msg: string }
}

test('with TRUST_PROXY the sign-in limit is per client behind the balancer', async () => {
  for (let i = 0; i < 30; i++) await signIn(`1370000${String(i).padStart(4, '0')}`, 'x', '203.0.113.7')
  expect((await signIn('13800000001', 'demo-pass', '203.0.113.7')).msg).toBe(
    '登录失败次数过多，请15分钟后再试',
  )
  expect((await signIn('13800000001', 'demo-pass', '203.0.113.8')).flag).toBe('T')
})
