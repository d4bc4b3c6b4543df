// Bad input is refused before it reaches a handler or the database, with a message that names the field.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AccountPages, CataloguePages, FieldLimits } from '@escort/contract'
import { seedDemo } from '../../src/db/seed/index.js'
import { wireQuery, listUrl, testApp, type TestApp } from '../support/app.js'
import { fixture, plainPictures } from '../support/catalogue.js'
import { client } from '../support/accountsClient.js'

describe('bad input', () => {
  let s: TestApp
  let c: ReturnType<typeof client>
  // The demo data fills the tables, so the search requests run against a real catalogue rather
  // than an empty one.
  beforeAll(async () => {
    s = await testApp()
    c = client(s)
    await seedDemo(s.db, {
      demo: { password: 'demo-pass', cipher: s.deps.cipher },
      timeZone: 'Asia/Shanghai',
      catalogue: fixture,
      pictures: plainPictures,
    })
  })
  afterAll(() => s.close())

  // Sent without a session, so the refusals below concern the input alone.
  const get = async (query: Record<string, unknown>) => {
    const res = await s.app.inject({ method: 'GET', url: listUrl('/mdm/api/list/', query) })
    return { status: res.statusCode, body: res.json() as { flag: string; msg: string; total: number } }
  }

  // The last column is the label the user sees for the field, which the message must start with.
  // The cases cover both ends: characters below the space, alone or inside normal text, and DEL at
  // U+007F.
  it.each([
    ['NUL in a search filter', { 'pzHospital.wl_name': '\u0000' }, '名称'],
    ['an escape character', { 'pzHospital.wl_name': '医院\u001b[31m' }, '名称'],
    ['DEL', { 'pzHospital.wl_name': '\u007f' }, '名称'],
  ])('%s in a query is a 400 naming the field, not a match of every row', async (_, filter, label) => {
    const r = await get(wireQuery(CataloguePages.hospitalSearch, { ...filter }))
    expect(r.status).toBe(400)
    expect(r.body).toMatchObject({ flag: 'F', msg: `${label}含有不允许的控制字符，请删除后重试` })
  })

  it('NUL in a submit body is a 400 naming the field in Chinese', async () => {
    const res = await c.submit(AccountPages.registration, {
      phone: '13900000000',
      userCname: '张\u0000三',
    })
    expect(res.status).toBe(400)
    expect(res.body.msg).toBe('姓名含有不允许的控制字符，请删除后重试')
  })

  it('line breaks in a text stay allowed', async () => {
    // A line feed is a control character as well (U+000A), so a check that refused the whole range
    // would break multi-line texts.
    const r = await get(wireQuery(CataloguePages.hospitalSearch, { 'pzHospital.wl_name': '北京\n' }))
    expect(r.status).toBe(200)
  })

  // The lengths sit one over each limit: 12 digits for 11, 21 for 20, and the name's maximum plus
  // one, taken from the contract so that it follows a change there. The last row sends a malformed
  // value instead.
  it.each([
    [
      '姓名',
      { userCname: '长'.repeat(FieldLimits.userCname.max + 1) },
      `姓名过长，最多${FieldLimits.userCname.max}个字`,
    ],
    ['手机号', { phone: '1'.repeat(12) }, '手机号过长，最多11个字'],
    ['银行卡号', { bankCardNo: '6'.repeat(21) }, '银行卡号过长，最多20个字'],
    ['用户类型', { typeUser: 7 }, '用户类型格式不正确'],
  ])('an over-long or malformed %s is refused in plain Chinese', async (_, fields, msg) => {
    // The fields come after the valid phone, so the phone row replaces it while the other rows
    // keep it and fail on their own field.
    const res = await c.submit(AccountPages.registration, {
      phone: '13900000000',
      ...fields,
    })
    expect(res.status).toBe(400)
    expect(res.body.msg).toBe(msg)
  })
})
