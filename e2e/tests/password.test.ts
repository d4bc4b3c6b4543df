// Password reset with a "modify" code from the outbox: the new password signs in, the old one no longer does.
import { test, expect } from '../support/fixtures'
import {
  chooseRole,
  dialog,
  expectRoute,
  launch,
  routes,
  screen,
  submitPasswordSignIn,
  toast,
} from '../support/app'
import { DEMO_PASSWORD, DEMO_PATIENT_MOBILE } from '../support/server'
import { smsOutbox, waitForSmsCode } from '../support/sandbox'

test('after a reset the new password signs in and the old one is refused', async ({ page }) => {
  // The seeded demo patient: no code was texted to it yet, so the 60-second cool-down does not stand in the way.
  const mobile = DEMO_PATIENT_MOBILE
  const newPassword = 'Reset-pass-9'
  await launch(page)
  const login = await chooseRole(page, 'patient')
  await login.getByText('忘记密码', { exact: true }).tap()
  await expectRoute(page, routes.forgetPassword)

  const form = screen(page, routes.forgetPassword)
  await form.getByPlaceholder('请输入手机号').fill(mobile)
  await form.getByPlaceholder('请输入新密码').fill(newPassword)
  await form.getByPlaceholder('请输入确认密码').fill(newPassword)
  const seen = (await smsOutbox(page.request, mobile)).length
  await form.getByRole('button', { name: '获取验证码' }).tap()
  await form.getByPlaceholder('请输入验证码').fill(await waitForSmsCode(page.request, mobile, seen))
  await form.getByRole('button', { name: '提交', exact: true }).tap()

  await expect(toast(page, '操作成功')).toBeVisible()
  await expectRoute(page, routes.login)
  const again = screen(page, routes.login)
  // The role code survives the restart.
  await expect(again.getByText('就诊人', { exact: true }).first()).toBeVisible()

  await submitPasswordSignIn(again, mobile, DEMO_PASSWORD)
  await expect(dialog(page)).toContainText('账号或密码错误')
  await dialog(page).getByRole('button', { name: '确定' }).tap()
  await expect(dialog(page)).toHaveCount(0)

  await submitPasswordSignIn(again, mobile, newPassword)
  await expect(toast(page, '登录成功！')).toBeVisible()
  await expectRoute(page, routes.patientHome)
})
