// The operators' console in a desktop window against a service that reviews new escorts: an escort registered
// in the app is returned with a reason the app then shows, corrects the data and is approved; finance signs in
// with a TOTP code and pays out the demo escort's requested withdrawal, which the app then shows; support may
// not pay out (refused, and logged); the dashboard and the audit trail show what happened.
import type { BrowserContext } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { phone } from '../support/phone'
import { DEMO_ESCORT_MOBILE, DEMO_PASSWORD, startServer, type RunningServer } from '../support/server'
import { expectRoute, routes, screen, signInFromLaunch, tabBar, toast } from '../support/app'
import { registerEscort } from '../support/escort'
import { balanceScreen, fundsRoutes, incomeRow } from '../support/funds'
import { md5Hex } from '../support/accounts'
import {
  answerPrompt,
  buildConsoleIfStale,
  consoleCall,
  consoleSignIn,
  desktop,
  openView,
} from '../support/console'

let server: RunningServer

test.beforeAll(async () => {
  buildConsoleIfStale()
  server = await startServer({ REVIEW_ESCORTS: 'true' })
})
test.afterAll(async () => server?.stop())

test('operators review an escort, pay out a withdrawal and find it all in the audit trail', async ({
  browser,
}) => {
  const base = server.baseURL
  const phones: BrowserContext[] = []
  /** Another phone with nothing stored. */
  const freshPhone = async () => {
    const context = await browser.newContext({ ...phone, baseURL: base })
    await context.grantPermissions(['geolocation'], { origin: base })
    phones.push(context)
    return context.newPage()
  }
  const escortPhone = await freshPhone()
  const name = '审核测试'
  const escort = await registerEscort(escortPhone, name)

  // Support: the new escort waits in the review queue and is returned with a reason.
  const ops = await desktop(browser, base)
  const support = await ops.newPage()
  await consoleSignIn(support, 'demo-support')
  await openView(support, '陪诊员审核')
  const row = support.locator('.reviews .el-table__row').filter({ hasText: name })
  await expect(row).toContainText('已通过')
  await expect(row).toContainText('*')
  await row.getByRole('button', { name: '查看' }).click()
  await expect(row).not.toContainText('*')
  await row.getByRole('button', { name: '退回' }).click()
  await answerPrompt(support, '银行卡开户行不完整', '退回')
  await expect(support.getByText('已退回', { exact: true }).first()).toBeVisible()
  await expect(row).toHaveCount(0)

  // The app signs the escort in again and its review screen shows the reason.
  const signIn = async () =>
    (
      await escortPhone.request.get('/mdm/api/list/', {
        params: {
          userKeys: 'v1.0',
          pageName: 'member-login',
          formName: 'loginForm',
          userEname: escort.mobile,
          userPass: md5Hex(escort.password),
          typeUser: 1,
          oneClickFlag: 0,
        },
      })
    ).json()
  const returned = (await signIn()).rows
  expect(returned).toMatchObject({ auditStatus: '92', auditText: '银行卡开户行不完整' })
  const again = await freshPhone()
  await signInFromLaunch(again, 'escort', escort.mobile, escort.password)
  await again.goto('/pages/registerLogin/registerLogin')
  await expect(again.getByText('审核意见：银行卡开户行不完整')).toBeVisible()

  // The escort corrects the bank details; the record is back in the queue and support approves it.
  const fix = await escortPhone.request.post('/mdm/api/submit/?userKeys=v1.0', {
    headers: { authorization: `Bearer ${returned.token}` },
    data: {
      pageName: 'perfectInfo',
      formName: 'editFrom',
      'qorMember.w_memberId': returned.memberId,
      'pzCompanion.w_memberId': returned.memberId,
      'qorMember.userCname': name,
      'pzCompanion.certNo': escort.certNo,
      'pzCompanion.bankCardNo': '6222020200112233445',
      'pzCompanion.bankName': '中国工商银行北京朝阳支行营业部',
      'qorMember.openid': '',
    },
  })
  const fixed = (await fix.json()) as { flag: string; msg: string }
  expect(fixed.flag, fixed.msg).toBe('T')
  await support.getByRole('button', { name: '刷新' }).click()
  await row.getByRole('button', { name: '通过' }).click()
  await expect(row).toHaveCount(0)
  expect((await signIn()).rows).toMatchObject({ auditStatus: '91' })

  // The demo escort asks to withdraw an income record in the app.
  const demoEscort = await freshPhone()
  await signInFromLaunch(demoEscort, 'escort', DEMO_ESCORT_MOBILE, DEMO_PASSWORD)
  await tabBar(screen(demoEscort, routes.start)).getByText('我的', { exact: true }).tap()
  await screen(demoEscort, routes.escortCentre).getByText('我的收入').tap()
  await expectRoute(demoEscort, fundsRoutes.accountBalance)
  const record = incomeRow(balanceScreen(demoEscort), 'DEMO0003')
  await record.getByRole('checkbox').tap()
  await balanceScreen(demoEscort).getByRole('button', { name: '提现', exact: true }).tap()
  await expect(toast(demoEscort, '操作成功')).toBeVisible()
  await expect(record).toContainText('提现状态：提现申请中')

  // Support sees the request but may not pay it out: refused, and logged.
  await openView(support, '提现打款')
  const request = support.locator('.withdrawals .el-table__row').filter({ hasText: '演示陪诊员' })
  await expect(request).toContainText('仅财务可打款')
  const refused = await consoleCall(support, '/withdrawals/settle', {
    memberId: 'm-13800000002',
    rowKeys: 'x',
    outcome: 'paid',
    reference: 'NOPE',
  })
  expect(refused.status).toBe(403)

  // Finance signs in with the second factor and pays it out.
  const finance = await ops.newPage()
  await finance.evaluate(() => sessionStorage.clear()).catch(() => undefined)
  await consoleSignIn(finance, 'demo-finance')
  await openView(finance, '提现打款')
  const toPay = finance.locator('.withdrawals .el-table__row').filter({ hasText: '演示陪诊员' })
  await toPay.getByRole('button', { name: '确认打款' }).click()
  await answerPrompt(finance, 'ICBC-20260301-0001', '确定')
  await expect(finance.getByText('已标记打款')).toBeVisible()
  await expect(toPay).toHaveCount(0)

  await demoEscort.reload()
  await expect(incomeRow(balanceScreen(demoEscort), 'DEMO0003')).toContainText('提现状态：已提现')

  // The dashboard counts the period's orders.
  await openView(finance, '数据看板')
  const shownOrders = finance.locator('.figure-orders .el-statistic__number')
  await expect(shownOrders).toBeVisible()
  await expect.poll(async () => Number(await shownOrders.textContent())).toBeGreaterThan(0)

  // The admin finds every one of these actions in the audit trail.
  const admin = await (await desktop(browser, base)).newPage()
  await consoleSignIn(admin, 'demo-admin')
  await openView(admin, '审计日志')
  const trail = admin.locator('.audit')
  await expect(trail.locator('.el-table__row').filter({ hasText: '审核陪诊员' })).toHaveCount(2)
  await expect(trail.locator('.el-table__row').filter({ hasText: '查看完整身份证号' })).toHaveCount(1)
  await expect(
    trail.locator('.el-table__row').filter({ hasText: '提现打款' }).filter({ hasText: 'demo-finance' }),
  ).toContainText('ICBC-20260301-0001')
  await expect(
    trail.locator('.el-table__row').filter({ hasText: '提现打款' }).filter({ hasText: 'demo-support' }),
  ).toContainText('拒绝')

  await Promise.all([...phones, ops, admin.context()].map((c) => c.close()))
})
