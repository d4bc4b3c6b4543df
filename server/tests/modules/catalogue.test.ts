/*
 * Checks the catalogue's list queries over HTTP, from hospitals and departments to services,
 * pictures, tabs, units and labels. One app is seeded once from the support fixture and shared;
 * the tests only read it, except one that withdraws a service and puts it back. Each query is
 * built by wireQuery from a page constant and its parameters, sent to one of the mdm, qrc or
 * member paths, and answered with rows and a total. The expected rows are literal fixture values,
 * so the two must change together.
 */
import { CataloguePages } from '@escort/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { diseaseId } from '../../src/db/seed/catalogue.js'
import { seedDemo } from '../../src/db/seed/index.js'
import { wireQuery, listUrl, testApp, type TestApp } from '../support/app.js'
import { fixture, plainPictures } from '../support/catalogue.js'

describe('catalogue operations', () => {
  let s: TestApp
  beforeAll(async () => {
    s = await testApp()
    // The seed is given the app's own cipher and clock, so the seeded rows and the running app
    // share both.
    await seedDemo(s.db, {
      demo: { password: 'demo-pass', cipher: s.deps.cipher },
      timeZone: 'Asia/Shanghai',
      now: s.clock.now,
      catalogue: fixture,
      pictures: plainPictures,
    })
  })
  afterAll(() => s.close())

  // Puts the HTTP status beside the fields of the JSON answer, so one toMatchObject can check
  // both. The body is spread last, so a body field named status would replace the HTTP one.
  async function list(path: string, query: Record<string, unknown>) {
    const res = await s.app.inject({ method: 'GET', url: listUrl(path, query) })
    return { status: res.statusCode, ...res.json() }
  }
  const hospitals = (q: Record<string, string | number> = {}) =>
    list('/mdm/api/list/', wireQuery(CataloguePages.hospitalSearch, { ...q }))
  // Fits only the flat rows of the hospital search; the other queries nest each row under its
  // table's name and are unpacked in their own tests.
  const names = (rows: { name: string }[]) => rows.map((r) => r.name)

  describe('pz-hospital-cmd', () => {
    it('answers flat rows, every row when no paging is sent', async () => {
      const r = await hospitals()
      expect(r).toMatchObject({ status: 200, flag: 'T', total: 3 })
      expect(r.rows).toHaveLength(3)
      // toEqual fixes the exact set of fields, so a column added to the answer by accident fails
      // here.
      expect(r.rows[0]).toEqual({
        infoId: 'hsp-bj-north',
        name: '北京北城医院',
        imgUrl: '/media/hospital-bj-north.svg',
        level: '31',
        showLabel: '眼科,骨科',
        remark: '北城的医院',
        address: '北京市北城路1号',
      })
      // A hospital without labels answers an empty string, not null or a missing field.
      expect(r.rows[1].showLabel).toBe('')
    })

    // The two positions in city 1101 differ by 0.01 in longitude and 0.18 in latitude, and the
    // order flips: at 39.81 the southern hospital comes first, at 39.99 the northern one. An empty
    // latitude switches the sorting off instead of being refused. Typed wildcards must match
    // literally: an unescaped % would find all three hospitals, and an unescaped 城_ would find
    // those with any character after 城, while no name contains that text itself.
    it.each([
      ['the city', { 'pzHospital.w_city': '3101' }, ['上海东方医院']],
      [
        'the nearest first',
        { 'pzHospital.w_city': '1101', 'pzHospital.longitude': '116.4', 'pzHospital.latitude': '39.81' },
        ['北京南城100%_医院', '北京北城医院'],
      ],
      [
        'the nearest first, other way round',
        { 'pzHospital.w_city': '1101', 'pzHospital.longitude': '116.41', 'pzHospital.latitude': '39.99' },
        ['北京北城医院', '北京南城100%_医院'],
      ],
      [
        'no position when the latitude is empty',
        { 'pzHospital.longitude': '121.5', 'pzHospital.latitude': '' },
        ['北京北城医院', '北京南城100%_医院', '上海东方医院'],
      ],
      ['a disease', { labelId: diseaseId('哮喘') }, ['北京南城100%_医院']],
      [
        'a disease two hospitals treat',
        { labelId: diseaseId('白内障'), 'pzHospital.w_city': '1101' },
        ['北京北城医院', '北京南城100%_医院'],
      ],
      ['a name part', { 'pzHospital.wl_name': '东方' }, ['上海东方医院']],
      ['a typed % is no wildcard', { 'pzHospital.wl_name': '%' }, ['北京南城100%_医院']],
      ['a typed _ is no wildcard', { 'pzHospital.wl_name': '城_' }, []],
    ])('filters by %s', async (_name, q, expected) => {
      const r = await hospitals(q)
      expect(r.flag).toBe('T')
      expect(names(r.rows)).toEqual(expected)
      expect(r.total).toBe(expected.length)
    })

    it('pages when page and rows are sent', async () => {
      // Page 2 of size 2 skips the first two of three rows and leaves one. The total still counts
      // every match, not the rows on the page.
      const r = await hospitals({ page: 2, rows: 2 })
      expect(names(r.rows)).toEqual(['上海东方医院'])
      expect(r.total).toBe(3)
    })

    it('refuses a position that is not a number', async () => {
      // Text that is no number is refused with 400, unlike the empty latitude above, which only
      // turns the position off.
      const r = await hospitals({ 'pzHospital.longitude': 'east', 'pzHospital.latitude': '39.9' })
      expect(r).toMatchObject({ status: 400, flag: 'F', msg: '经纬度格式不正确' })
    })
  })

  it('pz-hospital: the query dictionary, rows nested, on the qrc family', async () => {
    const r = await list(
      '/qrc/api/list/',
      wireQuery(CataloguePages.hospitalDictionary, {
        orderBy: 'create_time desc',
        labelName: 'pzHospital.name',
        dictKey: 'pzHospital.infoId',
      }),
    )
    expect(r.flag).toBe('T')
    // The same order as the flat search gives when no position is sent.
    expect(r.rows.map((row: { pzHospital: { infoId: string } }) => row.pzHospital.infoId)).toEqual([
      'hsp-bj-north',
      'hsp-bj-south',
      'hsp-sh-east',
    ])
    expect(r.rows[0].pzHospital).toMatchObject({
      name: '北京北城医院',
      imgUrl: '/media/hospital-bj-north.svg',
    })
  })

  it('pz-department: one hospital’s departments, nested, in order', async () => {
    // w_objId names the parent hospital, and the same id comes back as objId on the row.
    const r = await list(
      '/mdm/api/list/',
      wireQuery(CataloguePages.departmentList, { 'pzDepartment.w_objId': 'hsp-bj-north' }),
    )
    expect(r.rows.map((row: { pzDepartment: { name: string } }) => row.pzDepartment.name)).toEqual([
      '眼科',
      '骨科',
      '内科',
    ])
    expect(r.rows[0]).toEqual({
      pzDepartment: { infoId: 'hsp-bj-north-dep-1', objId: 'hsp-bj-north', name: '眼科' },
    })
  })

  describe('ts-pic-sku-search', () => {
    const search = (q: Record<string, string>) =>
      list('/mdm/api/list/', wireQuery(CataloguePages.serviceSearch, { ...q }))

    it('answers a city’s services on offer with their picture and the price in yuan', async () => {
      const r = await search({
        'tsSkuCust.w_warZoneId': '1101',
        'tsSku.w_onOffStatus': '1',
        orderBy: 'tsSku.create_time desc',
      })
      expect(r.flag).toBe('T')
      // Prices are strings that keep two decimals, '50.00' and not 50. Each service carries its
      // picture in the same row, with only the small version's address.
      expect(r.rows).toEqual([
        {
          tsSku: {
            infoId: 'sku-escort',
            name: '全程陪诊',
            price: '299.00',
            taxType: 'helpServe',
            remark: '全程陪同',
            mainUnit: '01',
          },
          tsPicInfo: { infoId: 'pic-escort', urlMin: '/media/service-escort-min.svg' },
        },
        {
          tsSku: {
            infoId: 'sku-register',
            name: '代约挂号',
            price: '50.00',
            taxType: 'registration',
            remark: '挂号',
            mainUnit: '01',
          },
          tsPicInfo: { infoId: 'pic-register', urlMin: '/media/service-register-min.svg' },
        },
      ])
      expect(r.total).toBe(2)
    })

    it('leaves out withdrawn services when asked for those on offer', async () => {
      // Changes the shared database, so the service has to be on offer again before the next test
      // reads it.
      await s.db.updateTable('tsSku').set({ onOffStatus: '0' }).where('infoId', '=', 'sku-register').execute()
      const r = await search({ 'tsSkuCust.w_warZoneId': '1101', 'tsSku.w_onOffStatus': '1' })
      // Put back before the expectation, so a wrong result cannot leave the service withdrawn for
      // the tests that follow.
      await s.db.updateTable('tsSku').set({ onOffStatus: '1' }).where('infoId', '=', 'sku-register').execute()
      expect(r.rows.map((row: { tsSku: { name: string } }) => row.tsSku.name)).toEqual(['全程陪诊'])
    })

    it('serves the booking form’s dictionary request as sent', async () => {
      // dictKey, labelName, customKey, url and method travel along with the filter and must
      // neither be refused nor narrow the result.
      const r = await search({
        'tsSkuCust.w_warZoneId': '3101',
        orderBy: 'tsSku.create_time desc',
        dictKey: 'tsSku.infoId',
        labelName: 'name',
        customKey: 'ts-sku',
        url: 'common_list_mdm_url',
        method: 'GET',
      })
      // sku-hourly appears for city 3101 but not in the 1101 answer above, which shows that the
      // city filter works on the services offered there.
      expect(
        r.rows.map((row: { tsSku: { infoId: string; price: string } }) => [
          row.tsSku.infoId,
          row.tsSku.price,
        ]),
      ).toEqual([
        ['sku-escort', '299.00'],
        ['sku-hourly', '60.50'],
      ])
    })
  })

  it('ts-pic-info and ts-tab: a service’s pictures and tabs on the member family', async () => {
    // The owner is named by the pair of objId and objType. Unlike the service search, this answer
    // also carries urlMax.
    const pics = await list(
      '/member/api/list/',
      wireQuery(CataloguePages.servicePictures, {
        orderBy: 'create_time desc',
        'tsPicInfo.w_objId': 'sku-escort',
        'tsPicInfo.w_objType': 'sku',
      }),
    )
    expect(pics.rows).toEqual([
      {
        tsPicInfo: {
          infoId: 'pic-escort',
          objId: 'sku-escort',
          objType: 'sku',
          urlMin: '/media/service-escort-min.svg',
          urlMax: '/media/service-escort-max.svg',
        },
      },
    ])
    const tabs = await list(
      '/member/api/list/',
      wireQuery(CataloguePages.serviceTabs, {
        orderBy: 'sort_num asc',
        'tsTab.w_objId': 'sku-escort',
        'tsTab.w_objType': 'sku',
      }),
    )
    // The tabs come in sort_num order, and their HTML content arrives unescaped.
    expect(
      tabs.rows.map((row: { tsTab: { name: string; content: string } }) => [
        row.tsTab.name,
        row.tsTab.content,
      ]),
    ).toEqual([
      ['服务内容', '<p>内容</p>'],
      ['注意事项', '<p>注意</p>'],
    ])
  })

  it('ts-unit on the qrc family and ts-label with rows "all"', async () => {
    const units = await list('/qrc/api/list/', wireQuery(CataloguePages.unitList, { dictKey: 'tsUnit.no' }))
    expect(
      units.rows.map((row: { tsUnit: { no: string; name: string } }) => [row.tsUnit.no, row.tsUnit.name]),
    ).toEqual([
      ['01', '次'],
      ['02', '小时'],
    ])
    // Here rows is the word "all" where the hospital paging test sends a number; it must lift the
    // limit and not fail as a bad number.
    const labels = await list(
      '/mdm/api/list/',
      wireQuery(CataloguePages.labelList, {
        'tsLabel.w_type': 'disease_type',
        rows: 'all',
      }),
    )
    expect(labels.total).toBe(3)
    // diseaseId comes from the seed module itself, so the expected id is derived from the name in
    // the same way as the seeded one.
    expect(labels.rows[0]).toEqual({
      tsLabel: { infoId: diseaseId('白内障'), name: '白内障', type: 'disease_type' },
    })
  })

  it('serves the pictures the rows point at', async () => {
    const { rows } = await hospitals({ 'pzHospital.w_city': '3101' })
    // Follows the address found in the row instead of a fixed path. Looking for the hospital's
    // name in the SVG shows that it is this hospital's picture and not just any image.
    const res = await s.app.inject({ method: 'GET', url: rows[0].imgUrl })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).toContain('上海东方医院')
  })
})
