// The patient-record forms: the caller's own records, adding one, and changing one (from the list only the
// default mark, from the form every field). The caller comes from the session; ids in the request must
// name the caller's own records, else 403 and nothing changes.
import { PatientPages } from '@escort/contract'
import { z } from 'zod'
import { requireCaller } from '../../auth/access.js'
import { listPage, whereAll } from '../../protocol/translate.js'
import { messages, okList, okResult, refuse } from '../../protocol/reply.js'
import { pageQueryForm, pageSchemaForm } from '../../forms/registry.js'
import { text } from '../../protocol/inputs.js'
import { checkPatientFields, defaultMark, patientMessages as m } from './checks.js'
import {
  inMemberTransaction,
  insertPatient,
  markOnlyDefault,
  patientById,
  patientColumns,
} from './records.js'
import { displayTime } from '../../protocol/format.js'

/** The caller's records, nested under "pzPatient"; the default one first, then in the order they were added. */
export const patientSearch = pageQueryForm(PatientPages.search, {
  access: 'member',
  ownIds: ['pzPatient.w_userId'],
  query: {
    where: { pzPatient: ['userId', 'infoId', 'isDefault'] },
    sort: { pzPatient: ['createTime', 'name'] },
    allowAll: true,
  },
  handler: async ({ deps, caller, input }) => {
    const me = requireCaller(caller)
    const byId = input.filters.filter((f) => f.table === 'pzPatient' && f.field === 'infoId')
    if (byId.length > 0) {
      const foreign = await deps.db
        .selectFrom('pzPatient')
        .select('infoId')
        .where(whereAll(byId))
        .where('userId', '<>', me.memberId)
        .executeTakeFirst()
      if (foreign) refuse(messages.notYours, 403)
    }
    const base = deps.db
      .selectFrom('pzPatient')
      .where(whereAll(input.filters))
      .where('pzPatient.userId', '=', me.memberId)
    const { rows, total } = await listPage(
      base,
      input,
      (qb) =>
        qb
          .select(patientColumns.map((c) => `pzPatient.${c}` as const))
          .orderBy('pzPatient.isDefault', 'desc'),
      {
        tieBreak: [
          { table: 'pzPatient', field: 'createTime', direction: 'asc' },
          { table: 'pzPatient', field: 'infoId', direction: 'asc' },
        ],
      },
    )
    return okList(
      rows.map((r) => ({ pzPatient: r })),
      total,
    )
  },
})

/**
 * The sizes match the longest values the checks accept: 18 for certNo, 11 for phone, 1 for sex and
 * the mark. The content is judged later, by checkPatientFields and defaultMark.
 */
const field = {
  name: text(32),
  sex: text(1),
  certNo: text(18),
  phone: text(11),
  relation: text(16),
  relationName: text(32),
  isDefault: text(1),
}

/** A new record for the caller; its relation text comes from the "relationship" dictionary. */
export const patientAdd = pageSchemaForm(PatientPages.add, {
  access: 'member',
  ownIds: ['pzPatient.userId'],
  schema: z.strictObject({
    'pzPatient.userId': text(64),
    'pzPatient.name': field.name,
    'pzPatient.sex': field.sex,
    'pzPatient.certNo': field.certNo,
    'pzPatient.phone': field.phone,
    'pzPatient.relation': field.relation,
    'pzPatient.relationName': field.relationName,
    'pzPatient.isDefault': field.isDefault,
  }),
  handler: async ({ deps, caller, input }) => {
    const me = requireCaller(caller)
    const fields = {
      name: input['pzPatient.name'],
      sex: input['pzPatient.sex'],
      certNo: input['pzPatient.certNo'].toUpperCase(),
      phone: input['pzPatient.phone'],
      relation: input['pzPatient.relation'],
    }
    const { relationName } = checkPatientFields(fields)
    const isDefault = defaultMark(input['pzPatient.isDefault'])
    const time = displayTime(deps)
    const infoId = await inMemberTransaction(deps, me.memberId, (trx) =>
      insertPatient(
        trx,
        { ...fields, relationName: relationName ?? '', isDefault, userId: me.memberId },
        time,
      ),
    )
    return okResult({ infoId }, '添加成功')
  },
})

/**
 * Changes one of the caller's records. The list sends the default mark alone; the form sends every field of
 * the record it loaded. Fields that are sent are checked as the form checks them; the relation text always
 * follows the relation code.
 */
export const patientEdit = pageSchemaForm(PatientPages.edit, {
  access: 'member',
  ownIds: ['pzPatient.userId'],
  schema: z.strictObject({
    'pzPatient.w_infoId': text(64),
    'pzPatient.userId': text(64).optional(),
    'pzPatient.name': field.name.optional(),
    'pzPatient.sex': field.sex.optional(),
    'pzPatient.certNo': field.certNo.optional(),
    'pzPatient.phone': field.phone.optional(),
    'pzPatient.relation': field.relation.optional(),
    'pzPatient.relationName': field.relationName.optional(),
    'pzPatient.isDefault': field.isDefault.optional(),
  }),
  handler: async ({ deps, caller, input, raw }) => {
    const me = requireCaller(caller)
    const infoId = input['pzPatient.w_infoId']
    if (infoId === '') refuse(m.notFound, 404)
    const sent = (key: string) => raw[`pzPatient.${key}`] !== undefined
    const fields = {
      ...(sent('name') ? { name: input['pzPatient.name'] } : {}),
      ...(sent('sex') ? { sex: input['pzPatient.sex'] } : {}),
      ...(sent('certNo') ? { certNo: (input['pzPatient.certNo'] ?? '').toUpperCase() } : {}),
      ...(sent('phone') ? { phone: input['pzPatient.phone'] } : {}),
      ...(sent('relation') ? { relation: input['pzPatient.relation'] } : {}),
    } as Partial<Record<'name' | 'sex' | 'certNo' | 'phone' | 'relation', string>>
    const { relationName } = checkPatientFields(fields)
    const isDefault = sent('isDefault') ? defaultMark(input['pzPatient.isDefault'] ?? '') : undefined

    const record = await patientById(deps.db, infoId)
    if (!record) refuse(m.notFound, 404)
    if (record.userId !== me.memberId) refuse(messages.notYours, 403)

    const time = displayTime(deps)
    await inMemberTransaction(deps, me.memberId, async (trx) => {
      const changes = { ...fields, ...(relationName === undefined ? {} : { relationName }) }
      const unmark = isDefault === 'F' ? { isDefault: 'F' } : {}
      if (Object.keys(changes).length > 0 || isDefault === 'F') {
        await trx
          .updateTable('pzPatient')
          .set({ ...changes, ...unmark, updateTime: time })
          .where('infoId', '=', infoId)
          .where('userId', '=', me.memberId)
          .execute()
      }
      if (isDefault === 'T') await markOnlyDefault(trx, me.memberId, infoId, time)
    })
    return okResult({ infoId }, '修改成功')
  },
})
