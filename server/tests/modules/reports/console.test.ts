/*
 * Opens a visit report through the console as two operators with different roles. It publishes the
 * report twice, then checks the versions returned, the audit row left behind and the refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auditRows, consoleClient } from '../console/support.js'
import { reportWorld, type ReportWorld } from './support.js'

describe('the report in the console', () => {
  let w: ReportWorld
  beforeAll(async () => {
    w = await reportWorld()
  })
  afterAll(() => w.s.close())

  it('shows support every published version, each opening audited; finance may not open it', async () => {
    const c = consoleClient(w.s)
    const support = (await c.operator('kefu', 'support')).token
    const finance = (await c.operator('caiwu', 'finance')).token
    const orderId = await w.started()
    const text = { diagnosis: '胃炎', medication: '', followUp: '', other: '' }
    await w.publish(orderId, text)
    await w.publish(orderId, { ...text, medication: '奥美拉唑' })

    const opened = await c.call('POST', '/orders/report', { orderId }, support)
    // The newest comes first, and version 1 still has its empty medication: publishing again adds
    // a version and leaves the earlier one as it was.
    expect(
      opened.body.result.versions.map((v: { version: number; medication: string }) => [
        v.version,
        v.medication,
      ]),
    ).toEqual([
      [2, '奥美拉唑'],
      [1, ''],
    ])
    // The array match also fixes the length: one opening, one row.
    expect(await auditRows(w.s, 'order.report')).toMatchObject([
      { target: orderId, loginName: 'kefu', outcome: 'done' },
    ])

    expect((await c.call('POST', '/orders/report', { orderId }, finance)).status).toBe(403)
  })
})
