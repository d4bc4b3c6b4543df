// Ending a session: sign-out returns to the role choice and revokes the session on the service;
// cancellation leaves an account that can no longer sign in.
import { test, expect } from '../support/fixtures'
import { profileStatus, registerPatient } from '../support/accounts'
import {
  chooseRole,
  dialog,
  expectRoute,
  routes,
  screen,
  signInFromLaunch,
  stored,
  submitPasswordSignIn,
  tabBar,
} from '../support/app'
import { DEMO_PASSWORD } from '../support/server'

// Asks the service about the same token and user id twice, 200 while signed in and 401 after
// sign-out, so the second answer shows that the session itself has ended.
test('sign-out returns to the role choice, clears the stored user and ends the session', async ({ page }) => {
  const account = await registerPatient(page.request, '孙退出')
  await signInFromLaunch(page, 'patient', account.mobile, account.password)
  // Read before signing out, because `loginUser` is gone from the store afterwards and the last
  // check still needs its token.
  const user = (await stored(page, 'loginUser')) as { token: string; userId: string }
  expect(await profileStatus(page.request, user.token, user.userId)).toBe(200)

  // The centres that link here belong to the escort and patient areas; a reload opens a route directly.
  await page.goto(routes.loginOut)
  const screenOut = screen(page, routes.loginOut)
  await expect(screenOut.getByText('孙退出')).toBeVisible()
  const m = account.mobile
  // The mask keeps the first three digits and everything from index 8, with five asterisks for
  // indexes 3 to 7: 12345678901 shows as 123*****901.
  await expect(screenOut.getByText(`${m.slice(0, 3)}*****${m.slice(8)}`)).toBeVisible()
  await screenOut.getByRole('button', { name: '退出', exact: true }).tap()
  await expect(dialog(page)).toContainText('您确认要退出吗？')
  await dialog(page).getByRole('button', { name: '确定' }).tap()

  await expectRoute(page, routes.roleChoice)
  // The stored values are read once, without retrying, so these checks must follow the route
  // check. The tab list stays as an empty array, while the user is absent altogether.
  expect(await stored(page, 'tabbarList')).toEqual([])
  expect(await stored(page, 'loginUser')).toBeUndefined()
  expect(await stored(page, 'loginType')).toBe(2)
  // Polled, since the service may still be ending the session when the role choice appears.
  await expect.poll(() => profileStatus(page.request, user.token, user.userId)).toBe(401)
})

test('a cancelled account can no longer sign in', async ({ page }) => {
  const account = await registerPatient(page.request, '周注销')
  await signInFromLaunch(page, 'patient', account.mobile, account.password)

  await page.goto(routes.accountCancellation)
  const form = screen(page, routes.accountCancellation)
  await expect(form.getByText('周注销')).toBeVisible()
  await expect(form.getByText(account.mobile)).toBeVisible()
  const cancel = form.getByRole('button', { name: '账号注销', exact: true })
  // Must run before the radio is tapped, as it shows that cancellation is blocked until then.
  await expect(cancel).toBeDisabled()
  await form.getByRole('radio').tap()
  // The owner proves it first: a code sent to the account's number, or (here) the password.
  await expect(form.getByText('注销前请获取并填写手机验证码，或输入登录密码')).toBeVisible()
  await form.getByPlaceholder('或输入登录密码').fill(account.password)
  await cancel.tap()
  await expect(dialog(page)).toContainText('您确定要注销当前账号？')
  await dialog(page).getByRole('button', { name: '确定' }).tap()

  await expectRoute(page, routes.roleChoice)
  expect(await stored(page, 'loginUser')).toBeUndefined()
  const login = await chooseRole(page, 'patient')
  // These credentials signed in at the start of the test, so a refusal now comes from the
  // cancellation.
  await submitPasswordSignIn(login, account.mobile, account.password)
  // Waiting for the refusal comes first: straight after submitting, `loginUser` would be undefined
  // even if a sign-in were still under way.
  await expect(dialog(page)).toContainText('账号或密码错误')
  expect(await stored(page, 'loginUser')).toBeUndefined()
})

test('an escort signs out from the escort centre by the header icon', async ({ page }) => {
  await signInFromLaunch(page, 'escort', '13800000002', DEMO_PASSWORD)
  await expectRoute(page, routes.start)
  // Text matches by substring unless `exact` is set, and 我的 is also part of labels such as 我的收入.
  await tabBar(screen(page, routes.start)).getByText('我的', { exact: true }).tap()
  await expectRoute(page, routes.escortCentre)
  const centre = screen(page, routes.escortCentre)
  await expect(centre.getByText('我的收入')).toBeVisible()
  await centre.getByRole('button', { name: '退出登录' }).tap()

  await expectRoute(page, routes.loginOut)
  await screen(page, routes.loginOut).getByRole('button', { name: '退出', exact: true }).tap()
  await dialog(page).getByRole('button', { name: '确定' }).tap()
  await expectRoute(page, routes.roleChoice)
  expect(await stored(page, 'loginUser')).toBeUndefined()
  // The role outlives the sign-out: 1 here for the escort, 2 in the patient's test above.
  expect(await stored(page, 'loginType')).toBe(1)
})
