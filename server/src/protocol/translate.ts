// Applies parsed filters, sorts and paging to Kysely queries. Table and field names come only from the
// operation's whitelist (checked by parseQuery); every value is a bound parameter.
import { sql, type QueryCreator, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import { Marker } from '../db/prepared.js'
import { ALL_ROWS_CAP, type Filter, type ParsedQuery, type Sort, type TableName } from './grammar.js'

/** Wire table name -> the name or alias it has in the query (default: the same name). */
export type TableAliases = Readonly<Partial<Record<TableName, string>>>

function column(table: TableName, field: string, aliases?: TableAliases) {
  return sql.ref(`${aliases?.[table] ?? table}.${field}`)
}

/** "%" and "_" typed by a user are literal characters, not wildcards. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export function filterExpression(f: Filter, aliases?: TableAliases): RawBuilder<SqlBool> {
  const col = column(f.table, f.field, aliases)
  switch (f.op) {
    case 'eq':
      return sql<SqlBool>`${col} = ${f.value}`
    case 'ne':
      return sql<SqlBool>`${col} <> ${f.value}`
    case 'like': {
      // A prepared list's marker stands for the pattern already (see preparedList.ts).
      const pattern = (f.value as unknown) instanceof Marker ? f.value : likePattern(f.value)
      // lower() on both sides: SQLite's LIKE ignores the case of latin letters, PostgreSQL's does not.
      return sql<SqlBool>`lower(${col}) like lower(${pattern}) escape '\\'`
    }
    case 'in':
      return f.values.length === 0
        ? sql<SqlBool>`1 = 0`
        : sql<SqlBool>`${col} in (${sql.join(f.values.map((v) => sql`${v}`))})`
  }
}

/**
 * The filters on the given tables joined with AND (all filters when `tables` is omitted); `1 = 1` when none.
 * Usable in any where(): selects, updates, deletes, exists-subqueries.
 */
export function whereAll(
  filters: readonly Filter[],
  opts: { tables?: readonly TableName[]; aliases?: TableAliases } = {},
): RawBuilder<SqlBool> {
  const chosen = opts.tables ? filters.filter((f) => opts.tables!.includes(f.table)) : filters
  if (chosen.length === 0) return sql<SqlBool>`1 = 1`
  return sql<SqlBool>`(${sql.join(
    chosen.map((f) => filterExpression(f, opts.aliases)),
    sql` and `,
  )})`
}

/** Does the query filter this table at all (to decide on a join or a subquery)? */
export function filtersOn(q: ParsedQuery, table: TableName): boolean {
  return q.filters.some((f) => f.table === table)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnySelect = SelectQueryBuilder<any, any, any>

export function applySorts<Q extends AnySelect>(qb: Q, sorts: readonly Sort[], aliases?: TableAliases): Q {
  let out = qb
  for (const s of sorts) out = out.orderBy(column(s.table, s.field, aliases), s.direction) as Q
  return out
}

/** limit/offset of the page, or the cap of an unpaged query. */
export function applyPaging<Q extends AnySelect>(qb: Q, q: ParsedQuery): Q {
  if (!q.paging) return qb.limit(ALL_ROWS_CAP) as Q
  const { page, rows } = q.paging
  return qb.limit(rows).offset((page - 1) * rows) as Q
}

/**
 * A bounded total for a list that grows without end (the published pool): matches are counted up to `rows`
 * beyond the requested page, so the count costs the same at any size. A total above the true count's page
 * still tells the screen that another page follows (complete when page × rows ≥ total); the last pages get
 * the exact count.
 */
export interface CountAhead {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  from: QueryCreator<any>
  rows: number
}

async function countMatches(base: AnySelect, q: ParsedQuery, ahead?: CountAhead): Promise<number> {
  const n = sql<string | number>`count(*)`.as('n')
  let counted
  if (ahead && q.paging) {
    const bound = q.paging.page * q.paging.rows + ahead.rows
    const matches = base.select(sql.lit(1).as('one')).limit(bound).as('matches')
    counted = await ahead.from.selectFrom(matches).select(n).executeTakeFirst()
  } else {
    counted = await base.select(n).executeTakeFirst()
  }
  return Number((counted as { n?: string | number } | undefined)?.n ?? 0)
}

/**
 * One page of a list and the number of all matches. `base` holds the from/joins/wheres (no order: it also
 * counts); `select` adds the selection and any leading order (nearest first…); then come the request's sorts,
 * then `tieBreak` for a stable order across pages.
 */
export async function listPage<Row>(
  base: AnySelect,
  q: ParsedQuery,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  select: (qb: AnySelect) => SelectQueryBuilder<any, any, Row>,
  opts: { aliases?: TableAliases; tieBreak?: readonly Sort[]; countAhead?: CountAhead } = {},
): Promise<{ rows: Row[]; total: number }> {
  const total = await countMatches(base, q, opts.countAhead)
  if (total === 0) return { rows: [], total }
  let qb = select(base)
  qb = applySorts(qb, q.sorts, opts.aliases)
  qb = applySorts(qb, opts.tieBreak ?? [], opts.aliases)
  qb = applyPaging(qb, q)
  const rows = (await qb.execute()) as Row[]
  return { rows, total }
}
