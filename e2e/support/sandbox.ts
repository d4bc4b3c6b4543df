// The sandboxed outside services as a tester meets them: the SMS outbox over HTTP, and the sheets the app
// shows for WeChat authorisation and the face check, passed by their visible texts.
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect } from './fixtures'

interface OutboxRow {
  mobile: string
  text: string
  createTime: string
}

export async function smsOutbox(request: APIRequestContext, mobile: string): Promise<OutboxRow[]> {
  const res = await request.get(`/sandbox/sms/api/outbox?mobile=${encodeURIComponent(mobile)}`)
  expect(res.status(), 'the sandbox SMS outbox answers').toBe(200)
  const body = (await res.json()) as { flag?: string; rows?: OutboxRow[] }
  expect(body.flag).toBe('T')
  return body.rows ?? []
}

/**
 * Waits for the number's message after the first `seen` ones (the outbox lists newest first) and returns the
 * 6-digit code it carries.
 */
export async function waitForSmsCode(request: APIRequestContext, mobile: string, seen = 0): Promise<string> {
  let rows: OutboxRow[] = []
  await expect
    .poll(async () => (rows = await smsOutbox(request, mobile)).length, {
      message: `an SMS to ${mobile} in the sandbox outbox`,
      timeout: 10000,
    })
    .toBeGreaterThan(seen)
  const code = /\b(\d{6})\b/.exec(rows[0]?.text ?? '')?.[1]
  expect(code, `a 6-digit code in "${rows[0]?.text}"`).toBeTruthy()
  return code as string
}

/** A sandbox sheet by its title. */
export function sandboxSheet(page: Page, title: string): Locator {
  return page.locator('.sandbox-sheet').filter({ hasText: title }).filter({ visible: true })
}

/** The face check's sandbox sheet: "通过" or "不通过". */
export async function answerFaceCheck(page: Page, outcome: 'pass' | 'fail'): Promise<void> {
  const sheet = sandboxSheet(page, '人脸核验')
  await expect(sheet).toBeVisible()
  await expect(sheet.getByText('沙箱', { exact: true })).toBeVisible()
  await sheet.getByRole('button', { name: outcome === 'pass' ? '通过' : '不通过', exact: true }).tap()
  await expect(sheet).toBeHidden()
}

/** WeChat authorisation sheet: a new sandbox WeChat user by nickname, or an existing one by its entry. */
export async function authorizeWechat(
  page: Page,
  who: { create: string } | { choose: string },
): Promise<void> {
  const sheet = sandboxSheet(page, '微信授权')
  await expect(sheet).toBeVisible()
  if ('create' in who) {
    await sheet.getByPlaceholder('请输入昵称').fill(who.create)
    await sheet.getByRole('button', { name: '新建并授权' }).tap()
  } else {
    await sheet.getByText(who.choose, { exact: true }).tap()
  }
  await expect(sheet).toBeHidden()
}
