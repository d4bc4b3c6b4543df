// A read-only list of one table, rows nested under the table's name ({pzDepartment: {...}}), filtered and
// sorted by the key grammar within the given whitelist. Anyone may read the catalogue.
import type { Database } from '../../db/schema.js'
import type { QueryRules, Sort } from '../../protocol/grammar.js'
import { okList } from '../../protocol/reply.js'
import { listPage, whereAll } from '../../protocol/translate.js'
import { queryForm, type Family, type FormOperation } from '../../forms/registry.js'

export function tableList<T extends keyof Database & string>(def: {
  pageName: string
  families: readonly Family[]
  table: T
  columns: readonly (keyof Database[T] & string)[]
  where: readonly (keyof Database[T] & string)[]
  sort: readonly (keyof Database[T] & string)[]
  /** The order after the request's own. */
  tieBreak: readonly (keyof Database[T] & string)[]
}): FormOperation {
  const rules: QueryRules = {
    where: { [def.table]: def.where },
    sort: { [def.table]: def.sort },
    allowAll: true,
  }
  const tieBreak: Sort[] = def.tieBreak.map((field) => ({ table: def.table, field, direction: 'asc' }))
  return queryForm({
    pageName: def.pageName,
    formName: 'searchForm',
    families: def.families,
    access: 'anyone',
    query: rules,
    handler: async ({ deps, input }) => {
      // The table and its columns are fixed by the declaration above, so the loose typing stays inside here.
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const base = (deps.db as any).selectFrom(def.table).where(whereAll(input.filters))
      const { rows, total } = await listPage<Record<string, unknown>>(
        base,
        input,
        (qb) => qb.select(def.columns.map((c) => `${def.table}.${c}`)),
        { tieBreak },
      )
      return okList(
        rows.map((r) => ({ [def.table]: r })),
        total,
      )
    },
  })
}
