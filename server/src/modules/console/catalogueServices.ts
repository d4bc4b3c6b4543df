// Services in the console: the list with prices (yuan), units, cities, pictures and description tabs; the
// full save of one service; and the price change alone. Prices are kept in fen. A booking stores the price
// it was made at, so a new price is charged from the next booking on and no existing order changes.
import { OrderKind } from '@escort/contract'
import { z } from 'zod'
import { hospitalLevel } from '../../dictionaries/codes.js'
import { prefectureCities } from '../../geo/divisions.js'
import { displayTime, fenToYuan } from '../../protocol/format.js'
import { okList, okResult, refuse } from '../../protocol/reply.js'
import type { Db } from '../../db/connect.js'
import {
  auditedSave,
  cityCode,
  editedId,
  list,
  optionalText,
  picture,
  rowId,
  text,
  yuan,
  type Trx,
} from './catalogueInput.js'
import { cleanRichText } from './catalogueRichText.js'
import { consoleEndpoint } from './endpoints.js'
import { consoleMessages as m } from './messages.js'
import { randomId } from '../../db/ids.js'
import { columnsOf } from '../../db/columns.js'

/**
 * Marks the rows of tsPicInfo and tsTab that belong to a service. Reads, deletes and inserts must
 * use the same value, or a save would leave old rows behind or write rows that the list never
 * finds.
 */
const SKU = 'sku'

/**
 * Builds full service records from four more reads joined in memory. The list passes the plain
 * database; saveService passes its transaction, so the record read after the writes already
 * contains them.
 */
async function serviceRecords(db: Db | Trx, infoId?: string) {
  let q = db.selectFrom('tsSku').select(columnsOf('tsSku'))
  if (infoId) q = q.where('infoId', '=', infoId)
  // Newest first, with infoId settling equal times so that the order is stable. Without an id the
  // list stops at 500 services, and the oldest beyond that are left out.
  const services = await q.orderBy('createTime', 'desc').orderBy('infoId').limit(500).execute()
  // Without this return the conditions below would compare against an empty id list, which many
  // SQL databases reject.
  if (services.length === 0) return []
  const ids = services.map((s) => s.infoId)
  // One query per table for all the services together, not one per service. The sort orders set
  // here survive the filtering below, so pictures and tabs keep their sequence.
  const [units, cities, pictures, tabs] = await Promise.all([
    db.selectFrom('tsUnit').select(['no', 'name']).execute(),
    db.selectFrom('tsSkuCust').select(['skuId', 'warZoneId']).where('skuId', 'in', ids).execute(),
    db
      .selectFrom('tsPicInfo')
      .select(['infoId', 'objId', 'urlMin', 'urlMax'])
      .where('objType', '=', SKU)
      .where('objId', 'in', ids)
      .orderBy('createTime')
      .orderBy('infoId')
      .execute(),
    db
      .selectFrom('tsTab')
      .select(['infoId', 'objId', 'name', 'content'])
      .where('objType', '=', SKU)
      .where('objId', 'in', ids)
      .orderBy('sortNum')
      .orderBy('infoId')
      .execute(),
  ])
  // Amounts pass through Number because a driver may return large numeric columns as strings. A
  // unit that no longer exists gives an empty name rather than dropping the service, and cities
  // are sorted so that two snapshots of the same set look alike.
  return services.map((s) => ({
    infoId: s.infoId,
    name: s.name,
    price: fenToYuan(Number(s.price)),
    taxType: s.taxType,
    remark: s.remark,
    mainUnit: s.mainUnit,
    unitName: units.find((u) => u.no === s.mainUnit)?.name ?? '',
    durationMinutes: Number(s.durationMinutes),
    onOffStatus: s.onOffStatus,
    cities: cities
      .filter((c) => c.skuId === s.infoId)
      .map((c) => c.warZoneId)
      .sort(),
    pictures: pictures
      .filter((p) => p.objId === s.infoId)
      .map((p) => ({ urlMin: p.urlMin, urlMax: p.urlMax })),
    tabs: tabs.filter((t) => t.objId === s.infoId).map((t) => ({ name: t.name, content: t.content })),
  }))
}

export const catalogueServices = consoleEndpoint({
  method: 'GET',
  path: '/catalogue/services',
  action: 'catalogue.list',
  schema: z.object({}),
  handler: async ({ deps }) => okList(await serviceRecords(deps.db)),
})

/** What the edit forms choose from: the units, the hospital levels and every city by its code. */
export const catalogueOptions = consoleEndpoint({
  method: 'GET',
  path: '/catalogue/options',
  action: 'catalogue.list',
  schema: z.object({}),
  handler: async ({ deps }) => {
    const units = await deps.db.selectFrom('tsUnit').select(['no', 'name']).orderBy('no').execute()
    return okResult({
      units,
      levels: hospitalLevel.map((l) => ({ id: l.id, text: l.text })),
      cities: prefectureCities().map((c) => ({ code: c.code, name: c.name, province: c.province })),
    })
  },
})

/**
 * The price leaves this schema in fen, since the handlers store it unchanged. An absent duration
 * becomes 120, while an empty string is coerced to 0 and refused by the minimum of 15. The limit
 * on a tab's content applies to the text as sent, before cleaning.
 */
const serviceInput = z.object({
  infoId: editedId,
  name: text('服务名称', 50),
  price: yuan,
  taxType: z.enum(OrderKind, { error: '服务类型不正确' }),
  remark: optionalText('服务简介', 500),
  mainUnit: text('计量单位', 10),
  durationMinutes: z.coerce
    .number({ error: '服务时长须为15到1440分钟的整数' })
    .int('服务时长须为15到1440分钟的整数')
    .min(15, '服务时长须为15到1440分钟的整数')
    .max(1440, '服务时长须为15到1440分钟的整数')
    .default(120),
  onOffStatus: z.enum(['1', '0'], { error: '上下架状态不正确' }),
  cities: list(cityCode, '服务城市', 400),
  pictures: list(z.object({ urlMin: picture, urlMax: picture }, { error: '图片格式不正确' }), '服务图片', 9),
  tabs: list(
    z.object(
      {
        name: text('介绍标签名称', 20),
        content: z.string({ error: '请填写介绍内容' }).max(50_000, '介绍内容过长，最多50000个字'),
      },
      { error: '介绍标签格式不正确' },
    ),
    '介绍标签',
    10,
  ),
})

export const saveService = consoleEndpoint({
  method: 'POST',
  path: '/catalogue/services/save',
  action: 'catalogue.edit',
  schema: serviceInput,
  handler: async (ctx) => {
    const { deps, input } = ctx
    // The row id of a city is built from the service id and the city code, so a code sent twice
    // would produce the same id twice.
    const cities = [...new Set(input.cities)]
    const tabs = input.tabs.map((t) => ({ name: t.name, content: cleanRichText(t.content) }))
    // One time for all rows of this save. Equal times make the picture query fall through to
    // infoId, which carries the order.
    const now = displayTime(deps)
    const saved = await auditedSave(ctx, 'catalogue.service.save', async (trx) => {
      // A missing infoId means a new service, which gets a generated id; otherwise the given one
      // is edited.
      const id = input.infoId ?? randomId('sku-')
      // Read before anything is written, because this snapshot is the audit entry's "before".
      const [before] = input.infoId ? await serviceRecords(trx, id) : []
      if (input.infoId && !before) refuse(m.noSuchService, 404)
      const unit = await trx
        .selectFrom('tsUnit')
        .select('no')
        .where('no', '=', input.mainUnit)
        .executeTakeFirst()
      // Checked in the same transaction as the write, so a service is not saved with a unit that
      // the list could show only as an empty name.
      if (!unit) refuse(m.noSuchUnit)
      const row = {
        name: input.name,
        price: input.price,
        taxType: input.taxType,
        remark: input.remark,
        mainUnit: input.mainUnit,
        durationMinutes: input.durationMinutes,
        onOffStatus: input.onOffStatus,
      }
      // An edit leaves createTime alone, so the service keeps its place in the list; only a new
      // row gets the time.
      if (before) await trx.updateTable('tsSku').set(row).where('infoId', '=', id).execute()
      else
        await trx
          .insertInto('tsSku')
          .values({ infoId: id, ...row, createTime: now })
          .execute()

      // Cities, pictures and tabs are saved as the whole list the operator sees.
      await trx.deleteFrom('tsSkuCust').where('skuId', '=', id).execute()
      // An insert with no rows is not valid SQL, so an empty list ends with the delete. The same
      // holds for pictures and tabs.
      if (cities.length > 0)
        await trx
          .insertInto('tsSkuCust')
          .values(cities.map((c) => ({ infoId: `${id}-${c}`, skuId: id, warZoneId: c, createTime: now })))
          .execute()
      // The delete has to come first: picture ids are numbered from 01 on each save, so the new
      // rows reuse the old ids.
      await trx.deleteFrom('tsPicInfo').where('objType', '=', SKU).where('objId', '=', id).execute()
      if (input.pictures.length > 0)
        await trx
          .insertInto('tsPicInfo')
          .values(
            // The app shows the first picture first: ids in the list's order under one creation time.
            input.pictures.map((p, i) => ({
              infoId: `${id}-pic-${String(i + 1).padStart(2, '0')}`,
              objId: id,
              objType: SKU,
              urlMin: p.urlMin,
              urlMax: p.urlMax,
              createTime: now,
            })),
          )
          .execute()
      // Tab ids are reused like picture ids. Their order rests on sortNum, not on the id, since as
      // text "-tab-10" would sort before "-tab-2".
      await trx.deleteFrom('tsTab').where('objType', '=', SKU).where('objId', '=', id).execute()
      if (tabs.length > 0)
        await trx
          .insertInto('tsTab')
          .values(
            tabs.map((t, i) => ({
              infoId: `${id}-tab-${i + 1}`,
              objId: id,
              objType: SKU,
              name: t.name,
              content: t.content,
              sortNum: i + 1,
              createTime: now,
            })),
          )
          .execute()
      // Read back through the transaction, so the audit entry and the reply show the stored rows,
      // with cleaned tabs and cities without repeats.
      const [after] = await serviceRecords(trx, id)
      return { target: id, before: before ?? null, after, reply: after, detail: input.name }
    })
    return okResult(saved)
  },
})

/**
 * Changes the price column alone, so unlike the full save it cannot overwrite the name, cities,
 * pictures or tabs with an outdated form.
 */
export const changeServicePrice = consoleEndpoint({
  method: 'POST',
  path: '/catalogue/services/price',
  action: 'catalogue.edit',
  schema: z.object({ infoId: rowId, price: yuan }),
  handler: async (ctx) => {
    const { input } = ctx
    const saved = await auditedSave(ctx, 'catalogue.service.price', async (trx) => {
      // The name is read only for the audit entry and the reply; the old price is needed before
      // the update replaces it.
      const before = await trx
        .selectFrom('tsSku')
        .select(['name', 'price'])
        .where('infoId', '=', input.infoId)
        .executeTakeFirst()
      if (!before) return refuse(m.noSuchService, 404)
      await trx.updateTable('tsSku').set({ price: input.price }).where('infoId', '=', input.infoId).execute()
      // Both audit sides and the reply give yuan, while the row holds fen: 1250 stored is 12.5
      // yuan.
      const after = { name: before.name, price: fenToYuan(input.price) }
      return {
        target: input.infoId,
        detail: before.name,
        before: { name: before.name, price: fenToYuan(Number(before.price)) },
        after,
        reply: { infoId: input.infoId, ...after },
      }
    })
    return okResult(saved)
  },
})
