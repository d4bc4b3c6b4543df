// The service catalogue: services on offer per city, their pictures, description tabs and units.
import { CataloguePages } from '@escort/contract'
import type { Selectable } from 'kysely'
import { Prepared } from '../../db/prepared.js'
import type { TsPicInfoTable } from '../../db/schema.js'
import { fenToYuan } from '../../protocol/format.js'
import { okList } from '../../protocol/reply.js'
import { PreparedList } from '../../protocol/preparedList.js'
import { whereAll } from '../../protocol/translate.js'
import { pageQueryForm } from '../../forms/registry.js'
import { tableList } from './tableList.js'
import { columnsOf } from '../../db/columns.js'

/** The services matching the request; the city filter goes through the per-city offers (tsSkuCust). */
const serviceList = new PreparedList('service-search', {
  base: (db, q) => {
    // Only the tsSku conditions can go here: tsSkuCust is not in this FROM, so its filters have to
    // wait for the subquery below.
    const base = db.selectFrom('tsSku').where(whereAll(q.filters, { tables: ['tsSku'] }))
    // Without a city filter the offers are not consulted, so a service with no tsSkuCust row is
    // listed too.
    if (!q.filters.some((f) => f.table === 'tsSkuCust')) return base
    // An EXISTS and not a join: a service with two matching offers stays one row, where a join
    // would list it twice.
    return base.where((eb) =>
      eb.exists(
        eb
          .selectFrom('tsSkuCust')
          .select('tsSkuCust.infoId')
          .whereRef('tsSkuCust.skuId', '=', 'tsSku.infoId')
          .where(whereAll(q.filters, { tables: ['tsSkuCust'] })),
      ),
    )
  },
  select: (qb) =>
    qb.select([
      'tsSku.infoId',
      'tsSku.name',
      'tsSku.price',
      'tsSku.taxType',
      'tsSku.remark',
      'tsSku.mainUnit',
    ]),
  // Services that tie on the requested sort, such as two at the same price, fall back to infoId,
  // so their order holds from one page to the next.
  tieBreak: () => [{ table: 'tsSku', field: 'infoId', direction: 'asc' }],
})

/** The pictures of a page of services, the first of each first. */
const skuPictures = new Prepared(
  'sku-pictures',
  (v, ids: string[]) => v.record(ids),
  (db, ids) =>
    [
      db
        .selectFrom('tsPicInfo')
        .select(columnsOf('tsPicInfo'))
        .where('objType', '=', 'sku')
        .where('objId', 'in', ids)
        .orderBy('createTime')
        .orderBy('infoId'),
    ] as const,
)

/** Services with their first picture. */
export const serviceSearch = pageQueryForm(CataloguePages.serviceSearch, {
  access: 'anyone',
  query: {
    where: { tsSku: ['onOffStatus', 'taxType', 'infoId', 'name'], tsSkuCust: ['warZoneId'] },
    sort: { tsSku: ['createTime', 'name', 'price'] },
    sortTable: 'tsSku',
    allowAll: true,
  },
  handler: async ({ deps, input }) => {
    const { rows, total } = await serviceList.page(deps.db, input, {})
    const pictures = new Map<string, Selectable<TsPicInfoTable>>()
    // An empty page skips the picture query, which would otherwise run with an empty IN list, a
    // syntax error on PostgreSQL.
    if (rows.length > 0) {
      const [read] = skuPictures.compile(
        deps.db,
        rows.map((r) => r.infoId),
      )
      // One query fetches the pictures of the whole page, instead of one per service.
      const { rows: pics } = await deps.db.executeQuery(read)
      // Rows arrive by createTime, then infoId, so the first one seen for a service is its oldest.
      // With pictures made at 10 and 20, the one from 10 is stored and the later one is skipped.
      // Dropping the query's order would make the choice arbitrary.
      for (const p of pics) if (!pictures.has(p.objId)) pictures.set(p.objId, p)
    }
    return okList(
      rows.map((r) => {
        const pic = pictures.get(r.infoId)
        // A service without pictures still gets a tsPicInfo object, with empty strings in it, so
        // readers need no null check.
        return {
          tsSku: { ...r, price: fenToYuan(r.price) },
          tsPicInfo: { infoId: pic?.infoId ?? '', urlMin: pic?.urlMin ?? '' },
        }
      }),
      total,
    )
  },
})

/**
 * Unlike the search, this list is not fixed to objType 'sku' and does not stop at the first
 * picture of an object.
 */
export const servicePictures = tableList(CataloguePages.servicePictures, {
  table: 'tsPicInfo',
  columns: ['infoId', 'objId', 'objType', 'urlMin', 'urlMax'],
  where: ['objId', 'objType', 'infoId'],
  sort: ['createTime'],
  tieBreak: ['infoId'],
})

export const serviceTabs = tableList(CataloguePages.serviceTabs, {
  table: 'tsTab',
  columns: ['infoId', 'objId', 'objType', 'name', 'content', 'sortNum'],
  where: ['objId', 'objType', 'infoId'],
  sort: ['sortNum', 'createTime'],
  tieBreak: ['sortNum', 'infoId'],
})

/**
 * Ties are settled by no itself, not by infoId as in the lists above, so a stable order relies on
 * distinct values there.
 */
export const unitList = tableList(CataloguePages.unitList, {
  table: 'tsUnit',
  columns: ['infoId', 'no', 'name'],
  where: ['no', 'infoId'],
  sort: ['no', 'name'],
  tieBreak: ['no'],
})
