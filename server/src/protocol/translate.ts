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

/** Where a page lies, and how many matches its count may reach (null: all of them). */
export interface ListWindow {
  limit: number
  offset: number
  bound: number | null
}

/** The window of a paged query, counting at most `ahead` matches past its page; null when not paged. */
export function listWindow(q: ParsedQuery, ahead?: number): ListWindow | null {
  if (!q.paging) return null
  const { page, rows } = q.paging
  return { limit: rows, offset: (page - 1) * rows, bound: ahead === undefined ? null : page * rows + ahead }
}

/**
 * A list's two statements: the count of its matches (up to the window's bound, a subquery selected from
 * `countFrom`) and the page. `base` holds the from/joins/wheres (no order: it also counts); `select` adds the
 * selection and any leading order (nearest first…); then come the request's sorts, then `tieBreak` for a
 * stable order across pages; an unpaged list is capped.
 */
export function listStatements<Row>(
  base: AnySelect,
  window: ListWindow | null,
  opts: {
    sorts: readonly Sort[]
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    select: (qb: AnySelect) => SelectQueryBuilder<any, any, Row>
    tieBreak?: readonly Sort[]
    aliases?: TableAliases
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    countFrom?: QueryCreator<any>
  },
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): [AnySelect, SelectQueryBuilder<any, any, Row>] {
  const n = sql<string | number>`count(*)`.as('n')
  const count =
    window?.bound != null && opts.countFrom
      ? opts.countFrom
          .selectFrom(base.select(sql.lit(1).as('one')).limit(window.bound).as('matches'))
          .select(n)
      : base.select(n)
  let page = opts.select(base)
  page = applySorts(page, opts.sorts, opts.aliases)
  page = applySorts(page, opts.tieBreak ?? [], opts.aliases)
  page = window ? page.limit(window.limit).offset(window.offset) : page.limit(ALL_ROWS_CAP)
  return [count, page]
}

/** One page of a list and the number of all matches (see listStatements). */
export async function listPage<Row>(
  base: AnySelect,
  q: ParsedQuery,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  select: (qb: AnySelect) => SelectQueryBuilder<any, any, Row>,
  opts: { aliases?: TableAliases; tieBreak?: readonly Sort[]; countAhead?: CountAhead } = {},
): Promise<{ rows: Row[]; total: number }> {
  const window = listWindow(q, opts.countAhead?.rows)
  const [count, page] = listStatements(base, window, {
    sorts: q.sorts,
    select,
    tieBreak: opts.tieBreak,
    aliases: opts.aliases,
    countFrom: opts.countAhead?.from,
  })
  const counted = (await count.executeTakeFirst()) as { n?: string | number } | undefined
  const total = Number(counted?.n ?? 0)
  if (total === 0) return { rows: [], total }
  return { rows: (await page.execute()) as Row[], total }
}
