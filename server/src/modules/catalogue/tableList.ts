// A read-only list of one table, rows nested under the table's name ({pzDepartment: {...}}), filtered and
// sorted by the key grammar within the given whitelist. Anyone may read the catalogue.
import type { FormRows } from '@escort/contract'
import type { ColumnLists, ColumnOf, QueryRules, Sort, TableName } from '../../protocol/grammar.js'
import { okList } from '../../protocol/reply.js'
import { PreparedList } from '../../protocol/preparedList.js'
import { whereAll } from '../../protocol/translate.js'
import { queryFormOf, type AllowsPageInput, type AnyPage, type FormOperation } from '../../forms/registry.js'

/** One table's column list, as the rules hold it. */
const only = <T extends TableName>(table: T, columns: readonly ColumnOf<T>[]) =>
  ({ [table]: columns }) as ColumnLists

/** Compiles only when the selected columns hold every field the page's rows carry. */
type SelectsPageRows<P extends AnyPage, T extends TableName, C> = [
  Exclude<keyof FormRows<P>[number][T], Elements<C>>,
] extends [never]
  ? unknown
  : { columns: { notSelected: Exclude<keyof FormRows<P>[number][T], Elements<C>> } }
type Elements<A> = A extends readonly (infer E)[] ? E : never

export function tableList<
  P extends AnyPage,
  T extends TableName,
  const C extends readonly ColumnOf<T>[],
  const W extends readonly ColumnOf<T>[],
  const S extends readonly ColumnOf<T>[],
>(
  page: P,
  def: {
    table: T
    columns: C
    where: W
    sort: S
    /** The order after the request's own. */
    tieBreak: readonly ColumnOf<T>[]
  } & AllowsPageInput<P, { where: { [K in T]: W }; sort: { [K in T]: S } }> &
    SelectsPageRows<P, T, C>,
): FormOperation {
  const rules: QueryRules = {
    where: only(def.table, def.where),
    sort: only(def.table, def.sort),
    allowAll: true,
  }
  const tieBreak = def.tieBreak.map((field) => ({ table: def.table, field, direction: 'asc' }) as Sort)
  const columns = def.columns.map((c) => `${def.table}.${c}`)
  const list = new PreparedList(`table-list ${page.pageName}/${page.formName}`, {
    // The table and its columns are fixed by the declaration above, so the loose typing stays inside here.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    base: (db, q) => (db as any).selectFrom(def.table).where(whereAll(q.filters)),
    select: (qb) => qb.select(columns),
    tieBreak: () => tieBreak,
  })
  // The page's keys and rows were held to the rules and columns by the signature above.
  return queryFormOf(page, {
    access: 'anyone',
    query: rules,
    handler: async ({ deps, input }) => {
      const { rows, total } = await list.page(deps.db, input, {})
      return okList(
        rows.map((r) => ({ [def.table]: r })),
        total,
      )
    },
  })
}
