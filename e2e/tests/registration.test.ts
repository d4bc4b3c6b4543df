// New accounts through the registration screen: a patient with the SMS code from the outbox, an escort whose
// face check passes, and one whose face check fails.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { freshCertNo, freshMobile } from '../support/accounts'
import {
  chooseRole,
  dialog,
  expectRoute,
  launch,
  routes,
  screen,
  stored,
  storedTabTexts,
  submitPasswordSignIn,
  tabBar,
  tickAgreement,
  toast,
  type Role,
} from '../support/app'
import { answerFaceCheck, waitForSmsCode } from '../support/sandbox'

/**
 * The three optional fields belong to the escort form only. A patient's entries leave them out,
 * and openFilledRegistration reads them only for the escort role.
 */
interface Entries {
  mobile: string
  name: string
  password: string
  certNo?: string
  bankCardNo?: string
  bankName?: string
}

/** First launch → role choice → sign-in → "创建账号" → the form filled, code requested and typed, agreement ticked. */
async function openFilledRegistration(page: Page, role: Role, e: Entries): Promise<Locator> {
  await launch(page)
  const login = await chooseRole(page, role)
  await login.getByText('创建账号', { exact: true }).tap()
  await expectRoute(page, routes.register)
  const form = screen(page, routes.register)
  // The role picked before sign-in decides the title. Checking it first also ensures the form is
  // drawn before the patient branch below asserts that the ID field is absent.
  await expect(form.locator('.title-bar-title')).toHaveText(role === 'escort' ? '陪诊员注册' : '就诊人注册')

  await form.getByPlaceholder('输入手机号码').fill(e.mobile)
  await form.getByPlaceholder('输入姓名').fill(e.name)
  if (role === 'escort') {
    await form.getByPlaceholder('请输入身份证号').fill(e.certNo ?? '')
    await form.getByPlaceholder('输入银行卡号').fill(e.bankCardNo ?? '')
    await form.getByPlaceholder('输入开户银行').fill(e.bankName ?? '')
  } else {
    await expect(form.getByPlaceholder('请输入身份证号')).toHaveCount(0)
  }
  await form.getByPlaceholder('输入登录密码').fill(e.password)
  await form.getByPlaceholder('确认确认密码').fill(e.password)

  await form.getByRole('button', { name: '获取验证码' }).tap()
  // Requesting a code locks the button behind a countdown. The pattern accepts any number of
  // seconds, such as "重新发送(59)", because the value keeps changing while the test looks.
  await expect(form.getByRole('button', { name: /^重新发送\(\d+\)$/ })).toBeDisabled()
  // No count of earlier messages is passed, unlike in the password reset test: the callers use a
  // freshly generated mobile, not a seeded account.
  const code = await waitForSmsCode(page.request, e.mobile)
  await form.getByPlaceholder('输入手机验证码').fill(code)
  await tickAgreement(form)
  // The form is handed back filled but not submitted. Each test taps 注册 itself, and the escort
  // tests must then answer the face check before any outcome appears.
  return form
}

/**
 * A function and not a shared constant, so each escort test gets its own mobile and ID number. The
 * password and bank details can repeat.
 */
const escortEntries = (name: string): Entries => ({
  mobile: freshMobile(),
  name,
  password: 'Escort-pass-1',
  certNo: freshCertNo(),
  bankCardNo: '6222020200112233445',
  bankName: '中国工商银行北京朝阳支行',
})

test('a patient registers with the texted code and lands signed in on the patient home', async ({ page }) => {
  const e = { mobile: freshMobile(), name: '王患者', password: 'Patient-pass-1' }
  const form = await openFilledRegistration(page, 'patient', e)
  await form.getByRole('button', { name: '注册', exact: true }).tap()

  await expect(toast(page, '注册成功！')).toBeVisible()
  await expectRoute(page, routes.patientHome)
  const user = (await stored(page, 'loginUser')) as Record<string, unknown>
  // toMatchObject ignores further fields, so the token, whose value can't be known in advance, is
  // checked separately as a non-empty string.
  expect(user).toMatchObject({ phone: e.mobile, userCname: e.name })
  expect(typeof user.token === 'string' && user.token.length > 0).toBe(true)
  // Every patient tab screen draws this bar.
  expect(await storedTabTexts(page)).toEqual(['首页', '预约', '我的'])
  // The line above compares the stored labels exactly; this one checks that the drawn bar shows
  // them in the same order, with anything allowed between them.
  await expect(tabBar(screen(page, routes.patientHome))).toHaveText(/首页.*预约.*我的/)
})

test('an escort whose face check passes is registered and lands on the order pool', async ({ page }) => {
  const e = escortEntries('李陪诊')
  const form = await openFilledRegistration(page, 'escort', e)
  await form.getByRole('button', { name: '注册', exact: true }).tap()
  // The answer comes after the tap on 注册, which is what starts the check. An escort then sees
  // 认证成功！ where a patient sees 注册成功！.
  await answerFaceCheck(page, 'pass')

  await expect(toast(page, '认证成功！')).toBeVisible()
  await expectRoute(page, routes.start)
  const pool = screen(page, routes.start)
  await expect(tabBar(pool)).toHaveText(/接单.*社区.*订单.*我的/)
  expect(await stored(page, 'loginUser')).toMatchObject({ phone: e.mobile, userCname: e.name })
})

test('an escort whose face check fails is not registered and keeps the entries', async ({ page }) => {
  const e = escortEntries('赵未过')
  const form = await openFilledRegistration(page, 'escort', e)
  await form.getByRole('button', { name: '注册', exact: true }).tap()
  await answerFaceCheck(page, 'fail')

  await expect(toast(page, '人脸比对未通过')).toBeVisible()
  // A count of zero holds at once if nothing has happened yet, so the failure toast is awaited
  // first.
  await expect(page.getByText('注册成功！')).toHaveCount(0)
  await expectRoute(page, routes.register)
  // "as const" keeps each pair a tuple, so the placeholder stays a plain string while only the
  // value may be undefined. The password, bank name and code are not compared.
  for (const [placeholder, value] of [
    ['输入手机号码', e.mobile],
    ['输入姓名', e.name],
    ['请输入身份证号', e.certNo],
    ['输入银行卡号', e.bankCardNo],
  ] as const) {
    await expect(form.getByPlaceholder(placeholder)).toHaveValue(value ?? '')
  }

  // Back on the sign-in screen, the number has no account.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).tap()
  await expectRoute(page, routes.login)
  // These are the same mobile and password as on the form, so the refusal can't come from a
  // mistyped password.
  await submitPasswordSignIn(screen(page, routes.login), e.mobile, e.password)
  await expect(dialog(page)).toContainText('账号或密码错误')
  // Neither the failed registration nor the refused sign-in may leave a signed-in user in storage.
  expect(await stored(page, 'loginUser')).toBeUndefined()
})
