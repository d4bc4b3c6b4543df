// The service catalogue: services on offer per city, their pictures, description tabs and units.
import { servicePicturesPage, serviceSearchPage, serviceTabsPage, unitListPage } from '@escort/contract'
import type { Selectable } from 'kysely'
import type { TsPicInfoTable } from '../../db/schema.js'
import { fenToYuan } from '../../protocol/format.js'
import { okList } from '../../protocol/reply.js'
import { filtersOn, listPage, whereAll } from '../../protocol/translate.js'
import { pageQueryForm } from '../../forms/registry.js'
import { tableList } from './tableList.js'

/** Services with their first picture; the city filter goes through the per-city offers (tsSkuCust). */
export const serviceSearch = pageQueryForm(serviceSearchPage, {
  families: ['mdmList', 'qrcList'],
  access: 'anyone',
  query: {
    where: { tsSku: ['onOffStatus', 'taxType', 'infoId', 'name'], tsSkuCust: ['warZoneId'] },
    sort: { tsSku: ['createTime', 'name', 'price'] },
    sortTable: 'tsSku',
    allowAll: true,
  },
  handler: async ({ deps, input }) => {
    let base = deps.db.selectFrom('tsSku').where(whereAll(input.filters, { tables: ['tsSku'] }))
    if (filtersOn(input, 'tsSkuCust')) {
      base = base.where((eb) =>
        eb.exists(
          eb
            .selectFrom('tsSkuCust')
            .select('tsSkuCust.infoId')
            .whereRef('tsSkuCust.skuId', '=', 'tsSku.infoId')
            .where(whereAll(input.filters, { tables: ['tsSkuCust'] })),
        ),
      )
    }
    const { rows, total } = await listPage(
      base,
      input,
      (qb) =>
        qb.select([
          'tsSku.infoId',
          'tsSku.name',
          'tsSku.price',
          'tsSku.taxType',
          'tsSku.remark',
          'tsSku.mainUnit',
        ]),
      { tieBreak: [{ table: 'tsSku', field: 'infoId', direction: 'asc' }] },
    )
    const pictures = new Map<string, Selectable<TsPicInfoTable>>()
    if (rows.length > 0) {
      const pics = await deps.db
        .selectFrom('tsPicInfo')
        .selectAll()
        .where('objType', '=', 'sku')
        .where(
          'objId',
          'in',
          rows.map((r) => r.infoId),
        )
        .orderBy('createTime')
        .orderBy('infoId')
        .execute()
      for (const p of pics) if (!pictures.has(p.objId)) pictures.set(p.objId, p)
    }
    return okList(
      rows.map((r) => {
        const pic = pictures.get(r.infoId)
        return {
          tsSku: { ...r, price: fenToYuan(r.price) },
          tsPicInfo: { infoId: pic?.infoId ?? '', urlMin: pic?.urlMin ?? '' },
        }
      }),
      total,
    )
  },
})

export const servicePictures = tableList(servicePicturesPage, {
  families: ['memberList'],
  table: 'tsPicInfo',
  columns: ['infoId', 'objId', 'objType', 'urlMin', 'urlMax'],
  where: ['objId', 'objType', 'infoId'],
  sort: ['createTime'],
  tieBreak: ['infoId'],
})

export const serviceTabs = tableList(serviceTabsPage, {
  families: ['memberList'],
  table: 'tsTab',
  columns: ['infoId', 'objId', 'objType', 'name', 'content', 'sortNum'],
  where: ['objId', 'objType', 'infoId'],
  sort: ['sortNum', 'createTime'],
  tieBreak: ['sortNum', 'infoId'],
})

export const unitList = tableList(unitListPage, {
  families: ['qrcList', 'mdmList'],
  table: 'tsUnit',
  columns: ['infoId', 'no', 'name'],
  where: ['no', 'infoId'],
  sort: ['no', 'name'],
  tieBreak: ['no'],
})
