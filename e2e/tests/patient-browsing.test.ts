// A patient finds a hospital: banners, services and hospitals of the city on the home; a new city by search,
// by the list and by location; the disease filter; the hospital and service details; the hospital finder.
import { CataloguePages, Routes } from '@escort/contract'
import { sendForm } from '../support/forms'
import { test, expect } from '../support/fixtures'
import { expectRoute, tabBar } from '../support/app'
import { DEMO_CITY_CODE } from '../support/orders'
import { hospitalNames, opened, patientAtHome, patientRoutes as r, searchFor } from '../support/patient'

test('the home shows banners, services and Beijing’s hospitals with their levels', async ({ page }) => {
  const { home } = await patientAtHome(page, '钱浏览')
  await expect(home.locator('[data-test="banners"] img').first()).toBeVisible()
  await expect(home.locator('[data-test="services"] .van-grid-item').first()).toBeVisible()
  await expect(home.locator('.nav-top__city-name')).toHaveText('北京市')
  // hasText matches part of the text and toBeVisible insists on a single match, so this also fails
  // if the hospital is listed twice.
  await expect(hospitalNames(home).filter({ hasText: '北京协和医院' })).toBeVisible()
  const card = home.locator('[data-test="hospital"]').filter({ hasText: '北京协和医院' })
  await expect(card).toContainText('三级甲等')
  // Playwright collapses runs of blanks before comparing, so the two spaces on either side of the
  // bar need not be in the page exactly as written here.
  await expect(card).toContainText('擅长：风湿免疫科  |  内分泌科')
  await expect(tabBar(home)).toContainText('首页')

  // The banner opens its published page in the web view.
  await home.locator('[data-test="banners"] .van-swipe-item').first().locator('button').tap()
  // Only the route is checked; what the web view loads inside it is not.
  await expectRoute(page, Routes.webView)
})

test('the city changes by location, by search and by the list', async ({ page, context }) => {
  // The phone is in Guangzhou: the home takes the located city when it first opens.
  await context.setGeolocation({ longitude: 113.2644, latitude: 23.1291 })
  // The position has to be set before this call, because the home takes its city while it is being
  // opened here.
  const { home } = await patientAtHome(page, '孙换城')
  await expect(home.locator('.nav-top__city-name')).toHaveText('广东省')
  await expect(hospitalNames(home).filter({ hasText: '中山大学附属第一医院' })).toBeVisible()

  // By search: "h" lists the H group, "hz" finds 杭州市, "确定" takes it and shows the home.
  await home.locator('[data-test="nav-city"]').tap()
  let city = await opened(page, r.city)
  await searchFor(city, 'h')
  // A locator is looked up again at each use, so this one constant serves all the searches below.
  const results = city.locator('[data-test="result"]')
  await expect(results.filter({ hasText: '杭州市' })).toBeVisible()
  await expect(results.filter({ hasText: '合肥市' })).toBeVisible()
  // Absence is checked after the two expected cities are visible. Asked first, it could pass on a
  // list that is not drawn yet.
  await expect(results.filter({ hasText: '北京市' })).toHaveCount(0)
  await searchFor(city, 'hz')
  await expect(results.filter({ hasText: '杭州市' })).toBeVisible()
  // The letters are pinyin initials: 杭州 gives hz and 合肥 gives hf, so both match "h" but only the
  // first matches "hz".
  await expect(results.filter({ hasText: '合肥市' })).toHaveCount(0)
  // "确定" takes the first result: narrow the search to 杭州 alone.
  await searchFor(city, 'hangz')
  // An array asks for exactly as many elements as it has entries, so this proves that 杭州市 is the
  // sole result before it is confirmed.
  await expect(results).toHaveText(['杭州市'])
  await city.locator('[data-test="confirm"]').tap()
  await expectRoute(page, r.home)
  await expect(home.locator('.nav-top__city-name')).toHaveText('杭州市')
  await expect(hospitalNames(home).filter({ hasText: '浙江大学医学院附属第一医院' })).toBeVisible()
  // The new city's hospitals must replace the old ones, not be added below them.
  await expect(hospitalNames(home).filter({ hasText: '北京协和医院' })).toHaveCount(0)

  // By the list: 上海市 under S.
  await home.locator('[data-test="nav-city"]').tap()
  city = await opened(page, r.city)
  // The anchored pattern accepts only an entry whose whole text is 上海市, give or take blanks around
  // it. A plain string would also match any longer entry containing it, and tap fails on more than
  // one match.
  await city
    .locator('[data-test="entry"]')
    .filter({ hasText: /^\s*上海市\s*$/ })
    .tap()
  await expectRoute(page, r.home)
  await expect(home.locator('.nav-top__city-name')).toHaveText('上海市')
  await expect(hospitalNames(home).filter({ hasText: '复旦大学附属中山医院' })).toBeVisible()

  // Back to the located city from the city screen.
  await home.locator('[data-test="nav-city"]').tap()
  city = await opened(page, r.city)
  await expect(city.getByText('当前定位')).toBeVisible()
  const located = city.locator('[data-test="located"]')
  // The located city stays on offer although 杭州市 and then 上海市 were chosen by hand in between.
  await expect(located).toHaveText('广东省')
  await located.tap()
  await expectRoute(page, r.home)
  await expect(hospitalNames(home).filter({ hasText: '中山大学附属第一医院' })).toBeVisible()
})

test('hospitals filtered by a disease found by its initials, and the filter cleared again', async ({
  page,
}) => {
  const { home } = await patientAtHome(page, '李疾病')
  // The unfiltered number is the yardstick for both later checks: the filter must give fewer
  // names, and clearing it must give this number again.
  const all = await hospitalNames(home).count()
  await home.locator('[data-test="disease-chip"]').tap()
  const disease = await opened(page, r.disease)
  await expect(disease.locator('[data-test="group"]').first()).toBeVisible()
  // These are the pinyin initials of 矮小症: ai, xiao, zheng.
  await searchFor(disease, 'axz')
  await expect(disease.locator('[data-test="result"]')).toHaveText(['矮小症'])
  await disease.locator('[data-test="result"]').first().tap()

  await expectRoute(page, r.home)
  await expect(home.locator('[data-test="disease-chip"]')).toHaveText('矮小症')
  // count() answers at once without waiting, so it is polled until the filtered list has arrived.
  await expect.poll(() => hospitalNames(home).count()).toBeLessThan(all)
  // An empty list would also be shorter than the full one; this shows that the filter keeps a
  // hospital that fits.
  await expect(hospitalNames(home).filter({ hasText: '北京协和医院' })).toBeVisible()

  await home.locator('[data-test="disease-clear"]').tap()
  await expect(home.locator('[data-test="disease-chip"]')).toHaveText('选择疾病')
  await expect.poll(() => hospitalNames(home).count()).toBe(all)
})

test('a hospital with its introduction, a service with its tabs, and the finder', async ({ page }) => {
  const { home } = await patientAtHome(page, '周详情')
  await home.locator('[data-test="hospital"]').filter({ hasText: '北京协和医院' }).tap()
  let detail = await opened(page, r.hospitalDetail)
  await expect(detail.getByText('北京市东城区帅府园1号')).toBeVisible()
  await detail.locator('[data-test="more"]').tap()
  // The introduction is looked up on the page and not inside the detail, so it is found wherever
  // the popup is mounted.
  const intro = page.locator('[data-test="intro"]')
  await expect(intro).toContainText('医院简介')
  await expect(intro).toContainText('医院概况')
  await expect(intro).toContainText('建成于1921年')
  await page.locator('.van-popup__close-icon').tap()
  // The popup must be gone before the test goes on with the screen that it covers.
  await expect(intro).toBeHidden()
  await expect(detail.locator('[data-test="services"] .van-grid-item').first()).toBeVisible()
  await page.goBack()
  await expectRoute(page, r.home)

  await home.locator('[data-test="services"] .van-grid-item').first().tap()
  const service = await opened(page, r.serviceDetail)
  await expect(service.getByText('选择服务方式')).toBeVisible()
  // The price needs two decimals, a slash and a unit: ￥199.00/次 would pass, ￥199/次 would not.
  await expect(service.locator('[data-test="price"]')).toHaveText(/^￥\d+\.\d{2}\/\S+$/)
  const tabs = service.getByRole('tab')
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
  // This is a plain string read once, not a locator, so it still holds the first tab's text after
  // the switch.
  const firstText = await service.locator('[data-test="content"]').textContent()
  await tabs.nth(1).tap()
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true')
  // The negated check retries until the text differs, which gives the second tab time to draw its
  // content.
  await expect(service.locator('[data-test="content"]')).not.toHaveText(firstText ?? '')
  await expect(service.getByRole('button', { name: '立即预约' })).toBeVisible()
  await page.goBack()
  await expectRoute(page, r.home)

  await home.locator('[data-test="find-hospital"]').tap()
  const finder = await opened(page, r.finder)
  await expect(finder.locator('[data-test="group"]').first()).toBeVisible()
  // The initials of 北京协和 are only the start of the hospital's name, so a partial match has to be
  // enough.
  await searchFor(finder, 'bjxh')
  await expect(finder.locator('[data-test="result"]').first()).toHaveText('北京协和医院')
  // No result is tapped first; the heading checked below shows that confirming opened the hospital
  // at the top of the results.
  await finder.locator('[data-test="confirm"]').tap()
  detail = await opened(page, r.hospitalDetail)
  await expect(detail.getByRole('heading', { name: '北京协和医院' })).toBeVisible()
})

test('the hospital list of 北京市 reaches every hospital of the city on a tall phone', async ({ page }) => {
  // Taller than five cards: the list must ask for its next pages without a scroll.
  await page.setViewportSize({ width: 430, height: 932 })
  const { home } = await patientAtHome(page, '郑列表')
  // The expected names are asked from the service and not written down here, so the test follows
  // the demo data when hospitals are added or renamed.
  const { body } = await sendForm(page.request, CataloguePages.hospitalSearch, {
    'pzHospital.w_city': DEMO_CITY_CODE,
  })
  const all = (body.rows ?? []).map((h) => h.name)
  // With five or fewer the cards could all fit on the tall screen and the case would not be
  // tested. An answer without rows counts as none and fails here too.
  expect(all.length).toBeGreaterThan(5)

  await tabBar(home).getByText('预约', { exact: true }).tap()
  const list = await opened(page, r.hospitalList)
  const footer = list.locator('[data-test="footer"]')
  // As a user would: to the end of the list, as long as there is more.
  await expect(async () => {
    // The scroll belongs inside the retried block, since newly loaded cards push the footer down
    // again. Each attempt scrolls, then gives the status one second to become nomore; if it does
    // not, the next attempt scrolls further, for 15 seconds in all.
    await footer.scrollIntoViewIfNeeded()
    await expect(footer).toHaveAttribute('data-status', 'nomore', { timeout: 1000 })
  }).toPass({ timeout: 15_000 })
  // Both sides are sorted, so order does not matter, but a missing or doubled hospital still
  // fails. The copy keeps sort, which works in place, from reordering the service's list.
  expect((await list.locator('.hospital-card__name').allTextContents()).sort()).toEqual([...all].sort())
})
