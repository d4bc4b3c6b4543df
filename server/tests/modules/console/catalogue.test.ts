// The catalogue as operators change it and the app then reads it: a new price is what the app shows and the
// next booking charges while a booked order keeps its own; hospitals with their departments and diseases;
// services with cities and description tabs cleaned of anything that could run; the disease list; the home
// banners. Every save is in the audit trail with before and after; refused input changes nothing.
import { CataloguePages } from '@escort/contract'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { importContentFolder } from '../../../src/modules/content/importFolder.js'
import { readDataSet } from '../../../src/modules/content/store.js'
import { listUrl, wireQuery } from '../../support/app.js'
import { BJ_NORTH, ESCORT_SERVICE, orderWorld, type OrderWorld } from '../orders/support.js'
import { auditRows, consoleClient } from './support.js'

/**
 * One app, one database and one admin token serve the whole run. They are set up once and not
 * reset between tests, so an earlier test's changes stay: after the price test the shared escort
 * service costs 315.50, not the 299.00 it began with. Later tests therefore read the current state
 * before they compare, or put back what they changed.
 */
let w: OrderWorld
let c: ReturnType<typeof consoleClient>
let admin: string
let contentDir: string

beforeAll(async () => {
  // The folder has to exist before the app starts, because its path goes in as CONTENT_DIR, and
  // the import has to come after, because it writes into the database the app opened.
  contentDir = mkdtempSync(join(tmpdir(), 'escort-content-'))
  mkdirSync(join(contentDir, 'data'))
  mkdirSync(join(contentDir, 'html', 'help'), { recursive: true })
  // The banner set starts empty, which is why the banner test expects an empty list as the audit
  // entry's before value.
  writeFileSync(join(contentDir, 'data', 'sylbt.json'), JSON.stringify({ rows: [] }))
  // This is the sole page imported, so the banner test can compare the list of linkable pages
  // exactly.
  writeFileSync(join(contentDir, 'html', 'help', 'first.html'), '<p>first</p>')
  w = await orderWorld({ CONTENT_DIR: contentDir })
  await importContentFolder(w.s.db, contentDir, w.s.clock.now)
  c = consoleClient(w.s)
  // The login name is checked again in the audit entry of the price change.
  admin = (await c.operator('cat-admin', 'admin')).token
})
afterAll(async () => {
  // The app is closed before its content folder is deleted from under it.
  await w.s.close()
  rmSync(contentDir, { recursive: true, force: true })
})

/**
 * Posts as the admin operator. The cast only satisfies the type checker; arrays and nested objects
 * are handed on as they are.
 */
const save = (path: string, input: Record<string, unknown>) =>
  c.call('POST', path, input as Record<string, string>, admin)

/** A list read as the app sends it. */
async function appList(path: string, query: Record<string, unknown>) {
  // No operator token goes with this request, unlike the console calls, so it shows what the app
  // side gets.
  const res = await w.s.app.inject({ method: 'GET', url: listUrl(path, query) })
  return res.json()
}
/**
 * Finds one service the way the app searches: by city, on offer ('1') and by id. With no match
 * rows[0] is undefined and so is the result, which is how tests prove that a service is not listed
 * in a city.
 */
const appService = async (infoId: string, city = '1101') =>
  (
    await appList(
      '/mdm/api/list/',
      wireQuery(CataloguePages.serviceSearch, {
        'tsSkuCust.w_warZoneId': city,
        'tsSku.w_onOffStatus': '1',
        'tsSku.w_infoId': infoId,
      }),
    )
  ).rows[0]?.tsSku
/**
 * Reads the price kept on the order itself, a whole number in hundredths: 299.00 is stored as
 * 29900. A missing order throws here instead of turning into NaN.
 */
const storedPrice = async (orderId: string) =>
  Number(
    (
      await w.s.db
        .selectFrom('qorOrder')
        .select('orderPrice')
        .where('infoId', '=', orderId)
        .executeTakeFirstOrThrow()
    ).orderPrice,
  )
/**
 * Reads the stored row directly, so a refused change is checked against the table and not against
 * a reply.
 */
const serviceRow = (infoId: string) =>
  w.s.db.selectFrom('tsSku').selectAll().where('infoId', '=', infoId).executeTakeFirstOrThrow()

describe('a price change', () => {
  it('is what the app shows and the next booking charges, while a booked order keeps its price', async () => {
    const patient = await w.member('price-patient')
    // Booked before the price changes; this order is read again at the end to show that it kept
    // its amount.
    const before = await w.booked(patient)
    expect(await storedPrice(before)).toBe(29900)

    // One decimal is enough on input; the reply and the app's list both give the price with two,
    // so '315.5' comes back as '315.50'.
    const r = await save('/catalogue/services/price', { infoId: ESCORT_SERVICE, price: '315.5' })
    expect(r.body).toMatchObject({ flag: 'T', result: { price: '315.50' } })

    expect(await appService(ESCORT_SERVICE)).toMatchObject({ price: '315.50' })
    // The same patient books the same way again, so the price change is what accounts for 31550
    // instead of 29900.
    const after = await w.booked(patient)
    expect(await storedPrice(after)).toBe(31550)
    expect(await storedPrice(before)).toBe(29900)

    // Taking the first row is enough because this is the first price save of the run. A second
    // successful one placed before it would make the entry ambiguous.
    const [entry] = await auditRows(w.s, 'catalogue.service.price')
    expect(entry).toMatchObject({ loginName: 'cat-admin', target: ESCORT_SERVICE, outcome: 'done' })
    expect(JSON.parse(entry!.beforeJson)).toMatchObject({ price: '299.00' })
    expect(JSON.parse(entry!.afterJson)).toMatchObject({ price: '315.50' })
  })

  // Each value breaks the rule in another way: not above zero, three decimals, an exponent that
  // Number() would accept as 1000, no number at all, empty. '100000.01' is positive with two
  // decimals, which leaves its size as the reason.
  it.each(['0', '0.00', '-5', '12.345', '1e3', 'abc', '', '100000.01'])(
    'refuses the price %j and changes nothing',
    async (price) => {
      // Read afresh instead of written as a constant, since the test above has already moved the
      // price.
      const was = (await serviceRow(ESCORT_SERVICE)).price
      const r = await save('/catalogue/services/price', { infoId: ESCORT_SERVICE, price })
      expect(r.status).toBe(400)
      expect(r.body.msg).toBe('价格格式不正确，请填写大于0的金额，最多两位小数')
      expect((await serviceRow(ESCORT_SERVICE)).price).toBe(was)
    },
  )

  it('refuses an unknown service with 404', async () => {
    const r = await save('/catalogue/services/price', { infoId: 'sku-none', price: '10' })
    expect([r.status, r.body.msg]).toEqual([404, '服务不存在'])
  })
})

describe('hospitals', () => {
  // A complete, valid hospital without an infoId, so saving it creates one. The refusal cases
  // below replace one or two fields of it, which ties each message to the field replaced.
  const base = {
    name: '北京新建医院',
    city: '1101',
    level: '31',
    address: '北京市新路1号',
    longitude: '116.3',
    latitude: '39.9',
    specialties: ['眼科', '儿科'],
    diseaseIds: [] as string[],
    departments: [{ name: '眼科' }, { name: '儿科' }, { name: '急诊科' }],
  }
  // Reads a hospital's departments through the app's own list and keeps the order received,
  // because the edit test checks that order too.
  const departments = async (hospital: string) =>
    (
      await appList(
        '/mdm/api/list/',
        wireQuery(CataloguePages.departmentList, { 'pzDepartment.w_objId': hospital }),
      )
    ).rows.map((r: { pzDepartment: { infoId: string; name: string } }) => r.pzDepartment)

  it('creates a hospital the app finds, then edits its departments: renamed, removed, added', async () => {
    const diseases = await c.call('GET', '/catalogue/diseases', {}, admin)
    // The id is looked up by name in the console's list; if the disease were not there, reading
    // infoId would throw and end the test here.
    const cataract = diseases.body.rows.find((d: { name: string }) => d.name === '白内障').infoId
    const created = await save('/catalogue/hospitals/save', { ...base, diseaseIds: [cataract] })
    expect(created.body.flag).toBe('T')
    const id = created.body.result.infoId as string

    // Searching by city and disease together shows that the hospital's own fields and its link to
    // the disease were both saved.
    const found = await appList(
      '/mdm/api/list/',
      wireQuery(CataloguePages.hospitalSearch, {
        'pzHospital.w_city': '1101',
        labelId: cataract,
      }),
    )
    expect(found.rows.map((h: { infoId: string }) => h.infoId)).toContain(id)
    // The specialties reach the app as one text joined with commas. That is why a specialty
    // containing a comma is refused below: '眼科,骨科' would read as two.
    expect(found.rows.find((h: { infoId: string }) => h.infoId === id).showLabel).toBe('眼科,儿科')

    // Only the first two departments are picked up. The third, 急诊科, is left out of the edit, and
    // being left out is what removes it.
    const [eye, kids] = await departments(id)
    // The submitted list becomes the full new state: an entry without an id is added, one with an
    // id is kept or renamed, and the order of the list becomes the order shown. Here 眼科 moves from
    // first to last.
    const edited = await save('/catalogue/hospitals/save', {
      ...base,
      infoId: id,
      name: '北京新建医院（东院）',
      diseaseIds: [],
      departments: [
        { name: '口腔科' },
        { infoId: kids.infoId, name: '小儿科' },
        { infoId: eye.infoId, name: '眼科' },
      ],
    })
    expect(edited.body.flag).toBe('T')
    // The old ids must survive. Equal ids show that 儿科 was renamed in place to 小儿科 and not deleted
    // and created again, which would break whatever refers to it.
    expect(await departments(id)).toEqual([
      { infoId: expect.any(String), objId: id, name: '口腔科' },
      { infoId: kids.infoId, objId: id, name: '小儿科' },
      { infoId: eye.infoId, objId: id, name: '眼科' },
    ])
    // The edit sent an empty disease list, so the search by that disease must stop finding the
    // hospital, even with no city to narrow it.
    const gone = await appList(
      '/mdm/api/list/',
      wireQuery(CataloguePages.hospitalSearch, { labelId: cataract }),
    )
    expect(gone.rows.map((h: { infoId: string }) => h.infoId)).not.toContain(id)

    // Filtered by target because other tests save hospitals under the same action.
    const entries = (await auditRows(w.s, 'catalogue.hospital.save')).filter((e) => e.target === id)
    expect(entries).toHaveLength(2)
    // A creation has no earlier state, so its before column holds the JSON text null, which parses
    // to null.
    expect(JSON.parse(entries[0]!.beforeJson)).toBeNull()
    // Index 1 is the edit; this relies on the rows coming oldest first.
    const [b, a] = [JSON.parse(entries[1]!.beforeJson), JSON.parse(entries[1]!.afterJson)]
    expect(b.departments.map((d: { name: string }) => d.name)).toEqual(['眼科', '儿科', '急诊科'])
    expect(a.departments.map((d: { name: string }) => d.name)).toEqual(['口腔科', '小儿科', '眼科'])
    expect([b.name, a.name]).toEqual(['北京新建医院', '北京新建医院（东院）'])
  })

  it('leaves a booked order its hospital and department names after a rename', async () => {
    const patient = await w.member('rename-patient')
    const order = await w.booked(patient)
    const [record] = (await c.call('GET', '/catalogue/hospitals', { name: '北城' }, admin)).body.rows
    // The record goes back as the console listed it, ids included, with only the names changed, so
    // this is a rename of the hospital and all its departments.
    const r = await save('/catalogue/hospitals/save', {
      ...record,
      name: '北京北城医院（新名）',
      departments: record.departments.map((d: { infoId: string; name: string }) => ({
        ...d,
        name: `${d.name}一`,
      })),
    })
    expect(r.body.flag).toBe('T')
    // The order was booked before the rename and must still read 北京北城医院 and 眼科, although the
    // department is now called 眼科一.
    expect(await w.order(order)).toMatchObject({ marketName: '北京北城医院', activityName: '眼科' })
  })

  // Each case gives a label, the changed fields and the exact message. Cases with an infoId go
  // through the edit of an existing hospital, the others through creation, so both ways are
  // covered.
  it.each([
    ['an unknown city', { city: '9999' }, '城市代码不正确'],
    ['an unknown level', { level: '99' }, '医院等级不正确'],
    ['a longitude out of range', { longitude: '200' }, '经度须在-180到180之间'],
    ['no name', { name: ' ' }, '请填写医院名称'],
    ['a script picture', { imgUrl: 'javascript:alert(1)' }, '图片地址须为本站以“/”开头的路径或 https 地址'],
    ['a specialty with a comma', { specialties: ['眼科,骨科'] }, '特色专科名称不能含逗号'],
    ['twice the same department', { departments: [{ name: '眼科' }, { name: '眼科' }] }, '科室名称重复'],
    ['an unknown disease', { diseaseIds: ['dis-none'] }, '所选疾病不存在，请刷新后重试'],
    // Left out is not "none": an edit that forgets the list must not remove every department.
    ['no department list', { infoId: BJ_NORTH, departments: undefined }, '请提交科室列表'],
    [
      'a department of another hospital',
      { infoId: BJ_NORTH, departments: [{ infoId: 'hsp-sh-east-dep-1', name: '心内科' }] },
      '科室不属于该医院，请刷新后重试',
    ],
  ])('refuses %s and writes nothing', async (_what, change, msg) => {
    // Departments are compared row by row and sorted by id, so a renamed or moved one shows up as
    // well as an added one. Hospitals and audit entries are compared by number.
    const count = async () => ({
      hospitals: (await w.s.db.selectFrom('pzHospital').select('infoId').execute()).length,
      departments: await w.s.db.selectFrom('pzDepartment').selectAll().orderBy('infoId').execute(),
      audit: (await auditRows(w.s, 'catalogue.hospital.save')).length,
    })
    const was = await count()
    // The change is spread last so that it wins over the valid base value.
    const r = await save('/catalogue/hospitals/save', { ...base, ...change })
    expect([r.status, r.body.msg]).toEqual([400, msg])
    expect(await count()).toEqual(was)
  })
})

describe('services', () => {
  // Returns the tabs as [name, content] pairs in their sort order, so one comparison covers names,
  // cleaned content and sequence.
  const tabsOf = async (infoId: string) =>
    (
      await appList(
        '/member/api/list/',
        wireQuery(CataloguePages.serviceTabs, {
          orderBy: 'sort_num asc',
          'tsTab.w_objId': infoId,
          'tsTab.w_objType': 'sku',
        }),
      )
    ).rows.map((r: { tsTab: { name: string; content: string } }) => [r.tsTab.name, r.tsTab.content])

  it('stores description tabs cleaned of scripts, handlers, styles and script links', async () => {
    // No infoId, so this creates a service. The first tab mixes harmless markup with several kinds
    // of active content; the second holds plain list markup that must come through untouched.
    const r = await save('/catalogue/services/save', {
      name: '夜间陪诊',
      price: '88.8',
      taxType: 'helpServe',
      mainUnit: '01',
      onOffStatus: '1',
      cities: ['1101'],
      pictures: [{ urlMin: '/media/a-min.svg', urlMax: '/media/a-max.svg' }],
      tabs: [
        {
          name: '服务内容',
          content:
            '<h3 style="color:red">内容</h3><p onclick="steal()">陪同<script>alert(1)</script></p>' +
            '<img src="x" onerror="steal()"><a href="javascript:steal()">链接</a><iframe src="https://x.test"></iframe>',
        },
        { name: '须知', content: '<ul><li><strong>提前</strong>到达</li></ul>' },
      ],
    })
    expect(r.body.flag).toBe('T')
    const id = r.body.result.infoId as string
    // Attributes such as style, onclick and onerror go while their element stays. The script goes
    // with its text, the iframe goes whole, and the link loses its href but keeps its words.
    expect(await tabsOf(id)).toEqual([
      ['服务内容', '<h3>内容</h3><p>陪同</p><img src="x" /><a>链接</a>'],
      ['须知', '<ul><li><strong>提前</strong>到达</li></ul>'],
    ])
    expect(await appService(id)).toMatchObject({ name: '夜间陪诊', price: '88.80' })
  })

  it('takes a service out of a city and off offer: the app stops listing it and booking it', async () => {
    // The full record as the console lists it is the input for all three saves below, so each
    // differs from the original in one field at most.
    const [record] = (await c.call('GET', '/catalogue/services', {}, admin)).body.rows.filter(
      (s: { infoId: string }) => s.infoId === ESCORT_SERVICE,
    )
    // Fixes the starting point: the service is offered in both cities, so its absence from 1101
    // later comes from the save.
    expect(record.cities).toEqual(['1101', '3101'])
    const r = await save('/catalogue/services/save', { ...record, cities: ['3101'] })
    expect(r.body.flag).toBe('T')
    expect(await appService(ESCORT_SERVICE, '1101')).toBeUndefined()
    expect(await appService(ESCORT_SERVICE, '3101')).toBeDefined()
    const patient = await w.member('city-patient')
    // Uses book, whose reply carries the flag, because the refusal itself is the result wanted
    // here.
    expect((await w.book(patient)).flag).toBe('F')

    // Spreading the record brings both cities back, so this time the offer status alone keeps the
    // service out of the list.
    await save('/catalogue/services/save', { ...record, onOffStatus: '0' })
    expect(await appService(ESCORT_SERVICE, '1101')).toBeUndefined()
    // Puts the service back as it was, since the tests that follow share it.
    await save('/catalogue/services/save', record)
    expect(await appService(ESCORT_SERVICE, '1101')).toBeDefined()
  })

  it.each([
    ['an unknown unit', { mainUnit: '99' }, '计量单位不存在'],
    ['an unknown kind', { taxType: 'other' }, '服务类型不正确'],
    ['an unknown city', { cities: ['0000'] }, '城市代码不正确'],
    [
      'a protocol-relative picture',
      { pictures: [{ urlMin: '//x.test/a.png', urlMax: '/a.png' }] },
      '图片地址须为本站以“/”开头的路径或 https 地址',
    ],
  ])('refuses %s and writes nothing', async (_what, change, msg) => {
    const was = await w.s.db.selectFrom('tsSku').selectAll().orderBy('infoId').execute()
    // Name and price differ from the stored ones, so if any part were written before the refusal,
    // the comparison of the whole table would show it.
    const r = await save('/catalogue/services/save', {
      infoId: ESCORT_SERVICE,
      name: '改名',
      price: '1',
      taxType: 'helpServe',
      mainUnit: '01',
      onOffStatus: '1',
      cities: ['1101'],
      pictures: [],
      tabs: [],
      ...change,
    })
    expect([r.status, r.body.msg]).toEqual([400, msg])
    expect(await w.s.db.selectFrom('tsSku').selectAll().orderBy('infoId').execute()).toEqual(was)
  })
})

describe('diseases', () => {
  // Asks for all rows at once, so a newly added disease cannot be hidden on a later page.
  const appDiseases = async () =>
    (
      await appList(
        '/mdm/api/list/',
        wireQuery(CataloguePages.labelList, {
          'tsLabel.w_type': 'disease_type',
          rows: 'all',
        }),
      )
    ).rows.map((r: { tsLabel: { name: string } }) => r.tsLabel.name)

  it('adds, refuses a second of the same name, and removes with the hospitals’ links', async () => {
    const added = await save('/catalogue/diseases/save', { name: '青光眼', sortNum: '9' })
    expect(added.body.flag).toBe('T')
    expect(await appDiseases()).toContain('青光眼')
    // The second save leaves out sortNum, so the name alone is enough for the conflict.
    const again = await save('/catalogue/diseases/save', { name: '青光眼' })
    expect([again.status, again.body.msg]).toEqual([409, '已有同名疾病'])

    const id = added.body.result.infoId as string
    // The link is written straight into the table, which gives the disease a hospital to lose
    // without editing that hospital through the console.
    await w.s.db.insertInto('pzHospitalLabel').values({ hospitalId: BJ_NORTH, labelId: id }).execute()
    const removed = await save('/catalogue/diseases/remove', { infoId: id })
    expect(removed.body.flag).toBe('T')
    expect(await appDiseases()).not.toContain('青光眼')
    expect(
      await w.s.db.selectFrom('pzHospitalLabel').selectAll().where('labelId', '=', id).execute(),
    ).toEqual([])
    const [entry] = await auditRows(w.s, 'catalogue.disease.remove')
    // The entry keeps the hospitals that were linked, the one place checked here where that can
    // still be read once the links are gone.
    expect(JSON.parse(entry!.beforeJson)).toMatchObject({ name: '青光眼', hospitals: [BJ_NORTH] })
  })
})

describe('banners', () => {
  const published = async () =>
    (await w.s.app.inject({ method: 'GET', url: '/portal/wcm/pzCms/data/sylbt.json?T=1' })).json()

  it('saves the banner set the app reads, linking only to published pages', async () => {
    const listed = await c.call('GET', '/catalogue/banners', {}, admin)
    expect(listed.body.result.pages).toEqual(['help/first.html'])
    // In a banner row redirectUrl holds the picture and url the page it opens; the refusal
    // messages below follow the same split.
    const rows = [{ redirectUrl: '/portal/wcm/pzCms/html/images/a.svg', url: 'help/first.html' }]
    const r = await save('/catalogue/banners/save', { rows })
    expect(r.body.flag).toBe('T')
    expect(await published()).toEqual({ rows })
    const [entry] = await auditRows(w.s, 'catalogue.banner.save')
    expect([JSON.parse(entry!.beforeJson), JSON.parse(entry!.afterJson)]).toEqual([[], rows])
  })

  // The first two links end in .html but match no published page. The third also ends in .html and
  // is refused earlier, for its form, because it is not a relative path.
  it.each([
    [
      'a page that is not published',
      { redirectUrl: '/a.svg', url: 'missing.html' },
      '链接的页面不存在：missing.html',
    ],
    [
      'a page outside the pages',
      { redirectUrl: '/a.svg', url: '../data/sylbt.html' },
      '链接的页面不存在：../data/sylbt.html',
    ],
    [
      'a script link',
      { redirectUrl: '/a.svg', url: 'javascript:alert(1)//.html' },
      '链接页面须为已发布页面的相对路径（以 .html 结尾）',
    ],
    [
      'a picture elsewhere',
      { redirectUrl: 'http://x.test/a.svg', url: 'help/first.html' },
      '图片地址须为本站以“/”开头的路径或 https 地址',
    ],
  ])('refuses %s and leaves the set as it was', async (_what, row, msg) => {
    const was = await readDataSet(w.s.db, 'sylbt')
    const r = await save('/catalogue/banners/save', { rows: [row] })
    expect([r.status, r.body.msg]).toEqual([400, msg])
    expect(await readDataSet(w.s.db, 'sylbt')).toEqual(was)
  })

  // A missing list and an empty one are different things: {} must be refused, not taken as a wish
  // to remove every banner.
  it('refuses a save without the list instead of emptying the set', async () => {
    const was = await readDataSet(w.s.db, 'sylbt')
    const r = await save('/catalogue/banners/save', {})
    expect([r.status, r.body.msg]).toEqual([400, '请提交轮播图列表'])
    expect(await readDataSet(w.s.db, 'sylbt')).toEqual(was)
  })
})
