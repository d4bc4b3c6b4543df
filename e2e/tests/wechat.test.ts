// Signing in with a sandbox WeChat user the service does not know yet: a patient is registered on the spot,
// an escort binds the identity to an existing account and afterwards signs in with WeChat directly.
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import {
  chooseRole,
  expectRoute,
  launch,
  routes,
  screen,
  stored,
  storedTabTexts,
  tabBar,
  tickAgreement,
  toast,
  type Role,
} from '../support/app'
import { DEMO_ESCORT_MOBILE, DEMO_PASSWORD } from '../support/server'
import { authorizeWechat } from '../support/sandbox'

/** Launch → role → agreement ticked → the WeChat button; the sandbox sheet is then open. */
async function startWechatSignIn(page: Page, role: Role): Promise<void> {
  await launch(page)
  const login = await chooseRole(page, role)
  await tickAgreement(login)
  await login.locator('img[src$="/static/wx.png"]').tap()
}

const nickname = (prefix: string) => `${prefix}${Date.now() % 1_000_000}`

test('an unknown patient signing in with WeChat is registered as "用户…" and signed in', async ({ page }) => {
  await startWechatSignIn(page, 'patient')
  await authorizeWechat(page, { create: nickname('微信患者') })

  await expect(toast(page, '注册成功,正在登录！')).toBeVisible()
  await expectRoute(page, routes.patientHome)
  const user = (await stored(page, 'loginUser')) as Record<string, unknown>
  expect(String(user.userCname)).toMatch(/^用户\d{13}$/)
  expect(user.unionid).toBeTruthy()
  expect(await storedTabTexts(page)).toEqual(['首页', '预约', '我的'])
})

test('an unknown escort binds WeChat to an existing account, then signs in with WeChat directly', async ({
  page,
  newPhone,
}) => {
  const who = nickname('微信陪诊')
  await startWechatSignIn(page, 'escort')
  await authorizeWechat(page, { create: who })

  await expectRoute(page, routes.binding)
  const query = new URL(page.url()).searchParams
  expect(query.get('loginType')).toBe('1')
  expect(query.get('type')).toBe('wxApp')
  for (const key of ['openid', 'unionid', 'ticket']) expect(query.get(key), key).toBeTruthy()
  expect(await stored(page, 'loginUser')).toBeUndefined()

  const binding = screen(page, routes.binding)
  await expect(binding.getByText('已有绑定', { exact: true })).toBeVisible()
  await binding.getByPlaceholder('请输入手机号码').fill(DEMO_ESCORT_MOBILE)
  await binding.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await binding.getByRole('button', { name: '登录', exact: true }).tap()
  await expect(toast(page, '登录成功！')).toBeVisible()
  await expectRoute(page, routes.start)
  await expect(tabBar(screen(page, routes.start))).toHaveText(/接单.*社区.*订单.*我的/)
  expect(await stored(page, 'loginUser')).toMatchObject({
    phone: DEMO_ESCORT_MOBILE,
    unionid: query.get('unionid'),
  })

  // Another phone, nobody signed in: the same WeChat user now goes straight in.
  const other = await (await newPhone()).newPage()
  await startWechatSignIn(other, 'escort')
  await authorizeWechat(other, { choose: who })
  await expectRoute(other, routes.start)
  expect(await stored(other, 'loginUser')).toMatchObject({ phone: DEMO_ESCORT_MOBILE })
})
