// A read-only list of one table, rows nested under the table's name ({pzDepartment: {...}}), filtered and
// sorted by the key grammar within the given whitelist. Anyone may read the catalogue.
import type { Database } from '../../db/schema.js'
import type { ColumnLists, ColumnOf, QueryRules, Sort } from '../../protocol/grammar.js'
import { okList } from '../../protocol/reply.js'
import { listPage, whereAll } from '../../protocol/translate.js'
import { queryForm, type Family, type FormOperation } from '../../forms/registry.js'

/** One table's column list, as the rules hold it. */
const only = <T extends keyof Database & string>(table: T, columns: readonly ColumnOf<T>[]) =>
  ({ [table]: columns }) as ColumnLists

export function tableList<T extends keyof Database & string>(def: {
  pageName: string
  families: readonly Family[]
  table: T
  columns: readonly ColumnOf<T>[]
  where: readonly ColumnOf<T>[]
  sort: readonly ColumnOf<T>[]
  /** The order after the request's own. */
  tieBreak: readonly ColumnOf<T>[]
}): FormOperation {
  const rules: QueryRules = {
    where: only(def.table, def.where),
    sort: only(def.table, def.sort),
    allowAll: true,
  }
  const tieBreak = def.tieBreak.map((field) => ({ table: def.table, field, direction: 'asc' }) as Sort)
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
