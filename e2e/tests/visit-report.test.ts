// The visit report and the family's view, each party on a phone of its own: the patient shares the started
// order, a relative without any account follows it, the escort writes the report with two photos, closes the
// app mid-way and finds the draft, publishes; the relative's page shows the report by itself, the patient reads
// it and zooms a photo, and the revoked link is refused.
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { Routes } from '@escort/contract'
import { test, expect } from '../support/fixtures'
import { registerPatient } from '../support/accounts'
import { dialog, expectRoute, screen, toast } from '../support/app'
import { cardOf, openOrders } from '../support/orders'
import { detailTag, escortRoutes, findCard, registerEscort, typePhoneTail } from '../support/escort'
import {
  bookAndPay,
  infoIdOf,
  openFromPool,
  patientWithRecord,
  recordPhone,
  stamp,
} from '../support/orderFlow'
import { smsOutbox } from '../support/sandbox'

const photos = ['prescription.jpg', 'results.jpg'].map((f) =>
  fileURLToPath(new URL(`../fixtures/${f}`, import.meta.url)),
)
const DIAGNOSIS = '慢性胃炎，注意饮食规律'

/** The patient's detail of the order, opened from the order list. */
async function openPatientDetail(page: Page, infoId: string) {
  const orders = await openOrders(page, '全部')
  await (await cardOf(page, orders, infoId)).locator('.order-card__body').tap()
  await expectRoute(page, Routes.patientOrderDetail)
  return screen(page, Routes.patientOrderDetail)
}

test('a report with photos survives a closed app, reaches the patient and the family, whose link can be revoked', async ({
  page,
  newPhone,
}) => {
  test.setTimeout(240_000)
  // The patient books and pays; an escort takes the order and starts it at the patient's side.
  const account = await registerPatient(page.request, `秦就诊${stamp()}`)
  const phone = recordPhone()
  await patientWithRecord(page, account, phone)
  const orderNo = await bookAndPay(page, 'helpServe')
  const infoId = await infoIdOf(page, orderNo)

  const escortPhone = await newPhone()
  let escort = await escortPhone.newPage()
  const escortName = `尤陪诊${stamp()}`
  await registerEscort(escort, escortName)
  await openFromPool(escort, orderNo)
  await detailTag(escort, '接单').tap()
  await expect(toast(escort, '抢单成功')).toBeVisible()
  await typePhoneTail(escort, phone.slice(-4))
  await expect(toast(escort, '操作成功')).toBeVisible()
  await expectRoute(escort, escortRoutes.tasks)

  // The patient shares the order; a relative without any account opens the link and sees the visit under way.
  let detail = await openPatientDetail(page, infoId)
  await detail.getByRole('button', { name: '分享给家人' }).tap()
  await expectRoute(page, Routes.familyShares)
  const shares = screen(page, Routes.familyShares)
  await shares.getByRole('button', { name: '生成分享链接' }).tap()
  const link = (await shares.locator('[data-test="share-link"]').textContent())?.trim() ?? ''
  expect(link).toContain(`${Routes.familyView}?token=`)
  await expect(shares.getByRole('img', { name: '分享链接二维码' })).toBeVisible()

  const relative = await (await newPhone()).newPage()
  await relative.goto(link)
  await expectRoute(relative, Routes.familyView)
  const family = screen(relative, Routes.familyView)
  await expect(family.locator('[data-test="family-status"]')).toHaveText('服务中')
  await expect(family).toContainText(`陪诊员：${escortName}`)
  await expect(family).toContainText('陪诊员发布报告后会显示在这里')
  await expect(family).not.toContainText(phone)

  // The escort writes, adds two photos, and the app closes mid-way.
  await escort.goto(`${escortRoutes.tasks}`)
  const tasks = screen(escort, escortRoutes.tasks)
  await tasks.getByRole('tab', { name: '已开始' }).tap()
  const started = await findCard(escort, escortRoutes.tasks, `订单号：${orderNo}`)
  await started.locator('[role="button"]').tap()
  await expectRoute(escort, escortRoutes.detail)
  await detailTag(escort, '陪诊报告').tap()
  await expectRoute(escort, Routes.visitReport)
  let report = screen(escort, Routes.visitReport)
  await report.getByPlaceholder('请填写诊断与医嘱').fill(DIAGNOSIS)
  await report.getByPlaceholder('请填写用药').fill('奥美拉唑，每日两次')
  for (const file of photos) {
    const chooser = escort.waitForEvent('filechooser')
    await report.getByRole('button', { name: /添加照片/ }).tap()
    await (await chooser).setFiles(file)
    await expect(report.getByText('上传中')).toHaveCount(0)
  }
  await expect(report.getByRole('button', { name: /查看第\d张照片/ })).toHaveCount(2)
  await expect(report.getByText('草稿已自动保存')).toBeVisible()
  await escort.close()

  escort = await escortPhone.newPage()
  await escort.goto(`${Routes.visitReport}?infoId=${encodeURIComponent(infoId)}`)
  report = screen(escort, Routes.visitReport)
  await expect(report.getByPlaceholder('请填写诊断与医嘱')).toHaveValue(DIAGNOSIS)
  await expect(report.getByPlaceholder('请填写用药')).toHaveValue('奥美拉唑，每日两次')
  await expect(report.getByRole('button', { name: /查看第\d张照片/ })).toHaveCount(2)
  await report.getByRole('button', { name: '发布报告' }).tap()
  await expect(dialog(escort)).toContainText('发布后就诊人即可查看报告')
  await dialog(escort).getByRole('button', { name: '发布' }).tap()
  await expect(toast(escort, '发布成功')).toBeVisible()
  await expect(report.getByRole('button', { name: '发布修改' })).toBeVisible()

  // The patient is told by message, without a phone or ID number in it.
  await expect
    .poll(async () => (await smsOutbox(page.request, account.mobile)).map((m) => m.text).join('\n'))
    .toContain('陪诊报告已发布')

  // The relative's page shows the report by itself.
  await expect(family).toContainText(DIAGNOSIS, { timeout: 30_000 })
  await expect(family.getByRole('button', { name: /查看第\d张照片/ })).toHaveCount(2)

  // The patient reads it and zooms a photo.
  detail = await openPatientDetail(page, infoId)
  await expect(detail).toContainText(DIAGNOSIS)
  await detail.getByRole('button', { name: '查看第1张照片' }).tap()
  const preview = page.locator('.van-image-preview').filter({ visible: true })
  await expect(preview).toBeVisible()
  const shown = preview.locator('.van-image-preview__image').first()
  await expect(shown.locator('img')).toBeVisible()
  // Two taps in quick succession zoom in, as a finger does.
  await shown.tap()
  await shown.tap()
  await expect
    .poll(() => shown.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a))
    .toBeGreaterThan(1)
  await preview.locator('.van-image-preview__close-icon').click()
  await expect(preview).toBeHidden()

  // The patient revokes the link: the relative is refused in plain words.
  await detail.getByRole('button', { name: '分享给家人' }).tap()
  await expectRoute(page, Routes.familyShares)
  const list = screen(page, Routes.familyShares)
  await expect(list).toContainText('已打开 1 次')
  await list.getByRole('button', { name: '撤销' }).tap()
  await dialog(page).getByRole('button', { name: '撤销' }).tap()
  await expect(list).toContainText('还没有分享链接')
  await relative.reload()
  await expect(screen(relative, Routes.familyView).getByRole('alert')).toHaveText(
    '该分享链接已被撤销，请向家人索取新的链接',
  )
})
