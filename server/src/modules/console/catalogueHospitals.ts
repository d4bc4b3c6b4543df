// Hospitals in the console: the list with departments and the diseases each is known for, and one save that
// creates or edits a hospital with its name, city, level, address, coordinates, picture, order, specialties,
// diseases and departments (added, renamed, removed) together. Orders keep the hospital's and department's
// names they were booked with, so a rename or a removed department changes no existing order.
import { sql, type SqlBool } from 'kysely'
import { z } from 'zod'
import { hospitalLevel } from '../../dictionaries/codes.js'
import { city } from '../../geo/divisions.js'
import { okList, okResult, refuse } from '../../protocol/reply.js'
import { likePattern } from '../../protocol/translate.js'
import {
  auditedSave,
  cityCode,
  editedId,
  list,
  optionalText,
  picture,
  sortNum,
  text,
  type Trx,
} from './catalogueInput.js'
import { consoleEndpoint } from './endpoints.js'
import { consoleMessages as m } from './messages.js'
import type { Db } from '../../db/connect.js'
import { displayTime } from '../../protocol/format.js'
import { randomId } from '../../db/ids.js'
import { columnsOf } from '../../db/columns.js'

/**
 * The type under which diseases are stored in tsLabel; a label of another type does not count as a
 * disease here.
 */
const DISEASE = 'disease_type'

/** One hospital as the console shows and saves it. */
async function hospitalRecords(db: Db | Trx, where: { infoId?: string; city?: string; name?: string }) {
  // Empty and missing filters are both skipped, so the list endpoint's defaults select every city
  // and name. The save passes its transaction as db, so that the read sees the changes not yet
  // committed.
  let q = db.selectFrom('pzHospital').select(columnsOf('pzHospital'))
  if (where.infoId) q = q.where('infoId', '=', where.infoId)
  if (where.city) q = q.where('city', '=', where.city)
  // Both sides are lowered, so the name matches regardless of case.
  if (where.name) q = q.where(sql<SqlBool>`lower(name) like lower(${likePattern(where.name)}) escape '\\'`)
  const hospitals = await q.orderBy('sortNum').orderBy('infoId').limit(500).execute()
  // Returning here also keeps the two queries below from running with an empty "in" list.
  if (hospitals.length === 0) return []
  const ids = hospitals.map((h) => h.infoId)
  // Departments and links are each read once for all the hospitals found and shared out by
  // hospital id below, instead of one query per hospital.
  const departments = await db
    .selectFrom('pzDepartment')
    .select(['infoId', 'objId', 'name'])
    .where('objId', 'in', ids)
    .orderBy('sortNum')
    .orderBy('infoId')
    .execute()
  const links = await db
    .selectFrom('pzHospitalLabel')
    .select(['hospitalId', 'labelId'])
    .where('hospitalId', 'in', ids)
    .orderBy('labelId')
    .execute()
  // An empty showLabel needs its own case, because splitting an empty string gives one empty
  // specialty instead of none. A city or level code that is not in its list gets an empty name
  // instead of failing.
  return hospitals.map((h) => ({
    infoId: h.infoId,
    name: h.name,
    city: h.city,
    cityName: city(h.city)?.name ?? '',
    level: h.level,
    levelName: hospitalLevel.find((l) => l.id === h.level)?.text ?? '',
    specialties: h.showLabel === '' ? [] : h.showLabel.split(','),
    remark: h.remark,
    address: h.address,
    imgUrl: h.imgUrl,
    longitude: Number(h.longitude),
    latitude: Number(h.latitude),
    sortNum: Number(h.sortNum),
    diseaseIds: links.filter((l) => l.hospitalId === h.infoId).map((l) => l.labelId),
    departments: departments
      .filter((d) => d.objId === h.infoId)
      .map((d) => ({ infoId: d.infoId, name: d.name })),
  }))
}

export const catalogueHospitals = consoleEndpoint({
  method: 'GET',
  path: '/catalogue/hospitals',
  action: 'catalogue.list',
  schema: z.object({
    city: z.string().trim().max(4).default(''),
    name: z.string().trim().max(50).default(''),
  }),
  handler: async ({ deps, input }) => okList(await hospitalRecords(deps.db, input)),
})

/**
 * Both ends are allowed: a limit of 180 accepts -180 through 180.
 */
const coordinate = (label: string, limit: number) =>
  z.coerce
    .number({ error: `${label}须为数字` })
    .min(-limit, `${label}须在-${limit}到${limit}之间`)
    .max(limit, `${label}须在-${limit}到${limit}之间`)

/**
 * An empty infoId means create and a filled one means edit, for the hospital and for each
 * department. The three lists must be sent even when empty, because the save replaces what is
 * stored with them.
 */
const hospitalInput = z.object({
  infoId: editedId,
  name: text('医院名称', 50),
  city: cityCode,
  level: z
    .string({ error: m.noSuchLevel })
    .refine((v) => hospitalLevel.some((l) => l.id === v), m.noSuchLevel),
  address: text('医院地址', 100),
  remark: optionalText('医院简介', 1000),
  imgUrl: z.union([z.literal(''), picture]).default(''),
  longitude: coordinate('经度', 180),
  latitude: coordinate('纬度', 90),
  sortNum,
  // Specialties are shown joined by commas, so one may not hold a comma.
  specialties: list(
    text('特色专科', 20).refine((v) => !/[,，]/.test(v), '特色专科名称不能含逗号'),
    '特色专科',
    20,
  ),
  diseaseIds: list(z.string().trim().min(1).max(64), '擅长疾病', 200),
  departments: list(
    z.object({ infoId: editedId, name: text('科室名称', 30) }, { error: '科室格式不正确' }),
    '科室',
    200,
  ),
})

export const saveHospital = consoleEndpoint({
  method: 'POST',
  path: '/catalogue/hospitals/save',
  action: 'catalogue.edit',
  schema: hospitalInput,
  handler: async (ctx) => {
    const { deps, input } = ctx
    const names = input.departments.map((d) => d.name)
    // Names were trimmed by the schema, so two that differ only in surrounding blanks count as
    // duplicates.
    if (new Set(names).size !== names.length) refuse(m.duplicateDepartment)
    // Repeats are removed first because the check below compares counts: the same id sent twice
    // would find one row against two ids and be refused.
    const diseaseIds = [...new Set(input.diseaseIds)]
    const now = displayTime(deps)
    // A refusal thrown inside this callback rolls the transaction back, so no half-saved hospital
    // or audit entry remains.
    const saved = await auditedSave(ctx, 'catalogue.hospital.save', async (trx) => {
      // The id is settled up front because the hospital row, its departments, its disease links
      // and the audit target all use it.
      const id = input.infoId ?? randomId('hsp-')
      const [before] = input.infoId ? await hospitalRecords(trx, { infoId: id }) : []
      if (input.infoId && !before) refuse(m.noSuchHospital, 404)
      if (diseaseIds.length > 0) {
        const known = await trx
          .selectFrom('tsLabel')
          .select('infoId')
          .where('type', '=', DISEASE)
          .where('infoId', 'in', diseaseIds)
          .execute()
        if (known.length !== diseaseIds.length) refuse(m.unknownDisease)
      }
      // The ids of the departments this hospital has now; empty for a new hospital, so any
      // department id sent with one is refused.
      const kept = new Set(before?.departments.map((d) => d.infoId) ?? [])
      // This check must stay ahead of the updates below, which select a department by its id
      // alone; without it a save could rename another hospital's department.
      if (input.departments.some((d) => d.infoId !== undefined && !kept.has(d.infoId)))
        refuse(m.departmentElsewhere)

      // Shared by update and insert; the id and createTime are set only on insert, so an edit
      // keeps the original creation time.
      const row = {
        name: input.name,
        city: input.city,
        level: input.level,
        showLabel: input.specialties.join(','),
        remark: input.remark,
        address: input.address,
        imgUrl: input.imgUrl,
        longitude: input.longitude,
        latitude: input.latitude,
        sortNum: input.sortNum,
      }
      if (before) await trx.updateTable('pzHospital').set(row).where('infoId', '=', id).execute()
      else
        await trx
          .insertInto('pzHospital')
          .values({ infoId: id, ...row, createTime: now })
          .execute()

      // Departments left out of the request are deleted. With A, B and C stored and A, C and a new
      // one sent, named is {A, C} and removed is [B].
      const named = new Set(input.departments.flatMap((d) => (d.infoId ? [d.infoId] : [])))
      const removed = [...kept].filter((d) => !named.has(d))
      if (removed.length > 0) await trx.deleteFrom('pzDepartment').where('infoId', 'in', removed).execute()
      // The position in the request becomes the sort number, starting at 0, so the operator's
      // order is the order stored.
      for (const [i, d] of input.departments.entries()) {
        if (d.infoId) {
          await trx
            .updateTable('pzDepartment')
            .set({ name: d.name, sortNum: i })
            .where('infoId', '=', d.infoId)
            .execute()
        } else {
          await trx
            .insertInto('pzDepartment')
            .values({ infoId: randomId('dep-'), objId: id, name: d.name, sortNum: i, createTime: now })
            .execute()
        }
      }

      // The links are replaced as a whole, so diseases no longer chosen disappear. The insert is
      // skipped for an empty list, which would leave it without values.
      await trx.deleteFrom('pzHospitalLabel').where('hospitalId', '=', id).execute()
      if (diseaseIds.length > 0)
        await trx
          .insertInto('pzHospitalLabel')
          .values(diseaseIds.map((labelId) => ({ hospitalId: id, labelId })))
          .execute()

      // Read back inside the transaction after all the writes, so the audit entry and the reply
      // show the hospital as stored, new department ids included.
      const [after] = await hospitalRecords(trx, { infoId: id })
      return { target: id, before: before ?? null, after, reply: after, detail: input.name }
    })
    return okResult(saved)
  },
})
