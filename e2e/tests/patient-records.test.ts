// A patient keeps the people they book for: reached from the patient centre, added with the form's checks,
// changed, and one of them marked as the default.
import type { Locator, Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { freshCertNo } from '../support/accounts'
import { expectRoute, tabBar, toast } from '../support/app'
import { opened, patientAtHome, patientRoutes as r } from '../support/patient'

async function fillForm(form: Locator, p: { name: string; certNo: string; phone: string; relation: string }) {
  await form.getByPlaceholder('请填写姓名').fill(p.name)
  await form.getByText('女', { exact: true }).tap()
  await form.getByPlaceholder('请填写身份证').fill(p.certNo)
  await form.getByPlaceholder('请填写手机号').fill(p.phone)
  await form.locator('[data-test="relation"]').tap()
  await pickRelation(form.page(), p.relation)
}

async function pickRelation(page: Page, relation: string) {
  const picker = page.locator('.van-picker').filter({ visible: true })
  await picker.getByText(relation, { exact: true }).tap()
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(relation)
  await picker.getByRole('button', { name: '确认' }).tap()
}

const entries = (list: Locator) => list.locator('[data-test="patient"]')
const entry = (list: Locator, name: string) => entries(list).filter({ hasText: name })
const isDefault = (list: Locator, name: string) =>
  entry(list, name).locator('[data-test="default"]').getAttribute('aria-checked')

test('add, be refused a malformed ID number, change, and mark a new default', async ({ page }) => {
  const { home } = await patientAtHome(page, '郑记录')
  await tabBar(home).getByText('我的').tap()
  const centre = await opened(page, r.centre)
  await centre.getByText('就诊人管理').tap()
  const list = await opened(page, r.patientList)
  await expect(list.getByText('暂无人员')).toBeVisible()

  // The first patient, made the default on the form.
  await list.getByRole('button', { name: '添加就诊人员' }).tap()
  let form = await opened(page, r.patientForm)
  await expect(form.getByRole('button', { name: '确认添加' })).toBeVisible()
  await fillForm(form, { name: '郑母', certNo: freshCertNo(), phone: '13912340001', relation: '父母' })
  await form.locator('[data-test="default"]').tap()
  await form.getByRole('button', { name: '确认添加' }).tap()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expectRoute(page, r.patientList)
  await expect(entry(list, '郑母')).toContainText('父母')
  expect(await isDefault(list, '郑母')).toBe('true')

  // A second one: a malformed ID number is refused with the form's message and nothing is sent.
  await list.getByRole('button', { name: '添加就诊人员' }).tap()
  form = await opened(page, r.patientForm)
  await fillForm(form, { name: '郑子', certNo: '11010119900307', phone: '13912340002', relation: '子女' })
  await form.getByRole('button', { name: '确认添加' }).tap()
  await expect(toast(page, '身份证号不正确！')).toBeVisible()
  await expectRoute(page, r.patientForm)
  await form.getByPlaceholder('请填写身份证').fill(freshCertNo())
  await form.getByRole('button', { name: '确认添加' }).tap()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expectRoute(page, r.patientList)
  await expect(entries(list)).toHaveCount(2)
  expect(await isDefault(list, '郑子')).toBe('false')

  // Changing it: the form opens on the record with its relation, under its own title.
  await entry(list, '郑子').locator('[data-test="edit"]').tap()
  form = await opened(page, r.patientForm)
  await expect(page.locator('section.page').filter({ visible: true }).locator('.title-bar-title')).toHaveText(
    '修改地址',
  )
  await expect(form.getByPlaceholder('请填写姓名')).toHaveValue('郑子')
  await expect(form.locator('[data-test="relation"]')).toContainText('子女')
  await form.getByPlaceholder('请填写姓名').fill('郑小子')
  await form.locator('[data-test="relation"]').tap()
  await pickRelation(page, '亲属')
  await form.getByRole('button', { name: '确认修改' }).tap()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expectRoute(page, r.patientList)
  await expect(entry(list, '郑小子')).toContainText('亲属')

  // The new default: the old one loses its mark.
  await entry(list, '郑小子').locator('[data-test="default"]').tap()
  await expect(toast(page, '设置成功')).toBeVisible()
  await expect.poll(() => isDefault(list, '郑小子')).toBe('true')
  expect(await isDefault(list, '郑母')).toBe('false')

  // Opened from the centre, tapping a patient stays on the list.
  await entry(list, '郑母').locator('[data-test="choose"]').tap()
  await expectRoute(page, r.patientList)
})
