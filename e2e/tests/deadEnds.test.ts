// The dead ends a new user met: the escort's middle tab and a sign-in screen opened without a chosen role.
import { test, expect } from '../support/fixtures'
import { expectRoute, routes, screen, signInFromLaunch, stored, tabBar } from '../support/app'
import { DEMO_ESCORT_MOBILE, DEMO_PASSWORD } from '../support/server'

test('the escort\'s "社区" tab leads to a screen from which the tab bar is still reachable', async ({
  page,
}) => {
  await signInFromLaunch(page, 'escort', DEMO_ESCORT_MOBILE, DEMO_PASSWORD)
  await tabBar(screen(page, routes.start)).getByText('社区', { exact: true }).tap()
  await expectRoute(page, routes.community)
  // Built or still to come, the screen keeps the escort's tab bar.
  const bar = tabBar(screen(page, routes.community))
  await expect(bar).toBeVisible()
  await bar.getByText('我的', { exact: true }).tap()
  await expectRoute(page, routes.escortCentre)
})

test.describe('opened directly without a chosen role', () => {
  for (const route of [routes.login, routes.register]) {
    test(`${route} goes to the role choice and sends no empty role`, async ({ page }) => {
      const sent: string[] = []
      page.on('request', (r) => {
        if (r.url().includes('/api/')) sent.push(`${r.url()} ${r.postData() ?? ''}`)
      })
      await page.goto(route)
      await expectRoute(page, routes.roleChoice)
      expect(await stored(page, 'loginType')).toBeUndefined()
      expect(sent.filter((s) => /typeUser=(&|$)|"typeUser":""/.test(s))).toEqual([])
      await expect(screen(page, routes.roleChoice).getByText('陪诊员', { exact: true })).toBeVisible()
    })
  }
})
