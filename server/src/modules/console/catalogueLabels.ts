// The disease list ("disease_type" labels) the app's disease filter offers: add, rename, reorder, remove.
// Removing a disease also removes the hospitals' links to it, in the same transaction.
import { z } from 'zod'
import { okList, okResult, refuse } from '../../protocol/reply.js'
import { auditedSave, editedId, rowId, sortNum, text } from './catalogueInput.js'
import { consoleEndpoint } from './endpoints.js'
import { consoleMessages as m } from './messages.js'
import { displayTime } from '../../protocol/format.js'
import { randomId } from '../../db/ids.js'

/**
 * tsLabel is filtered by this type wherever a disease is looked up, so a label of another type is
 * treated as not found.
 */
const DISEASE = 'disease_type'

export const catalogueDiseases = consoleEndpoint({
  method: 'GET',
  path: '/catalogue/diseases',
  action: 'catalogue.list',
  schema: z.object({}),
  handler: async ({ deps }) => {
    // The left join keeps diseases that no hospital is linked to. Counting the joined hospitalId,
    // and not the rows, gives them 0, because count skips nulls.
    const rows = await deps.db
      .selectFrom('tsLabel')
      .leftJoin('pzHospitalLabel', 'pzHospitalLabel.labelId', 'tsLabel.infoId')
      .select(['tsLabel.infoId', 'tsLabel.name', 'tsLabel.sortNum'])
      .select((eb) => eb.fn.count<number>('pzHospitalLabel.hospitalId').as('hospitals'))
      .where('tsLabel.type', '=', DISEASE)
      .groupBy(['tsLabel.infoId', 'tsLabel.name', 'tsLabel.sortNum'])
      .orderBy('tsLabel.sortNum')
      .orderBy('tsLabel.infoId')
      .execute()
    return okList(rows.map((r) => ({ ...r, sortNum: Number(r.sortNum), hospitals: Number(r.hospitals) })))
  },
})

export const saveDisease = consoleEndpoint({
  method: 'POST',
  path: '/catalogue/diseases/save',
  action: 'catalogue.edit',
  schema: z.object({ infoId: editedId, name: text('疾病名称', 30), sortNum }),
  handler: async (ctx) => {
    const { deps, input } = ctx
    const saved = await auditedSave(ctx, 'catalogue.disease.save', async (trx) => {
      // A new disease gets its id before the checks, so the duplicate search below can exclude
      // that id in both cases.
      const id = input.infoId ?? randomId('dis-')
      // The type condition makes the id of another kind of label come back as missing, so it is
      // refused and never updated.
      const before = input.infoId
        ? await trx
            .selectFrom('tsLabel')
            .select(['name', 'sortNum'])
            .where('infoId', '=', id)
            .where('type', '=', DISEASE)
            .executeTakeFirst()
        : undefined
      if (input.infoId && !before) refuse(m.noSuchDisease, 404)
      // The row being edited is left out, so changing only its sort number does not collide with
      // its own name. Creating a disease under a name already stored, or renaming one to it, is
      // refused with 409.
      const same = await trx
        .selectFrom('tsLabel')
        .select('infoId')
        .where('type', '=', DISEASE)
        .where('name', '=', input.name)
        .where('infoId', '<>', id)
        .executeTakeFirst()
      if (same) refuse(m.duplicateDisease, 409)
      const row = { name: input.name, sortNum: input.sortNum }
      // Selecting by id alone is enough here, since before was found with the disease type. The
      // type and createTime are written only on insert.
      if (before) await trx.updateTable('tsLabel').set(row).where('infoId', '=', id).execute()
      else
        await trx
          .insertInto('tsLabel')
          .values({ infoId: id, ...row, type: DISEASE, createTime: displayTime(deps) })
          .execute()
      // Built from the values just written, without another read; it serves as both the audit's
      // after and the reply, so a new disease's id reaches the console.
      const after = { infoId: id, ...row }
      return { target: id, detail: input.name, before: before ?? null, after, reply: after }
    })
    return okResult(saved)
  },
})

export const removeDisease = consoleEndpoint({
  method: 'POST',
  path: '/catalogue/diseases/remove',
  action: 'catalogue.edit',
  schema: z.object({ infoId: rowId }),
  handler: async (ctx) => {
    const { input } = ctx
    await auditedSave(ctx, 'catalogue.disease.remove', async (trx) => {
      const before = await trx
        .selectFrom('tsLabel')
        .select(['infoId', 'name', 'sortNum'])
        .where('infoId', '=', input.infoId)
        .where('type', '=', DISEASE)
        .executeTakeFirst()
      if (!before) return refuse(m.noSuchDisease, 404)
      // The links must be read before they are deleted: the audit entry's before keeps the
      // hospital ids, and afterwards nothing else here would tell which hospitals had the disease.
      const links = await trx
        .selectFrom('pzHospitalLabel')
        .select('hospitalId')
        .where('labelId', '=', input.infoId)
        .execute()
      // Links go first, so that no link points to a label already removed. Both deletes and the
      // audit entry share one transaction, so a failure in any of them undoes the rest.
      await trx.deleteFrom('pzHospitalLabel').where('labelId', '=', input.infoId).execute()
      await trx.deleteFrom('tsLabel').where('infoId', '=', input.infoId).execute()
      return {
        target: input.infoId,
        detail: before.name,
        before: { ...before, hospitals: links.map((l) => l.hospitalId) },
        after: null,
        reply: null,
      }
    })
    // The id comes from the request because the save's own reply is null; this line is reached
    // only after the transaction has succeeded.
    return okResult({ infoId: input.infoId })
  },
})
