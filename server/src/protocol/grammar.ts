// The FormQuery key grammar, parsed once into typed filters and checked against an operation's whitelist.
//   table.field       a value for that field (submit forms) or an input of the operation
//   table.w_field     field equals          table.wn_field   field differs
//   table.wl_field    field contains (literally)            table.wi_field   field is one of "a,b,c"
//   table.order_field "asc" | "desc"        orderBy          "create_time desc, tsSku.sort_num asc"
//   page, rows        paging (rows "all" where the operation allows it)
//   other plain keys  parameters the operation names
import type { Database } from '../db/schema.js'
import { Refusal } from './reply.js'

/** A table of the schema, by its wire name (camelCase). */
export type TableName = keyof Database & string
/** A column of one table, by its wire name. */
export type ColumnOf<T extends TableName> = keyof Database[T] & string
/** A column together with its table: a name the schema has, for each table. */
export type Column = { [T in TableName]: { table: T; field: ColumnOf<T> } }[TableName]

/** Per table, the columns an operation names; a column the table lacks does not compile. */
export type ColumnLists = { readonly [T in TableName]?: readonly ColumnOf<T>[] }

export type Filter = Column & ({ op: 'eq' | 'ne' | 'like'; value: string } | { op: 'in'; values: string[] })

export type Sort = Column & { direction: 'asc' | 'desc' }

export interface ParsedQuery {
  filters: Filter[]
  sorts: Sort[]
  /** null: not paged (every matching row, up to ALL_ROWS_CAP). */
  paging: { page: number; rows: number } | null
  /** table.field values, by table then field. */
  values: Record<string, Record<string, string>>
  /** Plain keys the operation accepts. */
  params: Record<string, string>
}

/** What one operation accepts. Table and field names are the wire names (camelCase), as in the schema. */
export interface QueryRules {
  /** table -> fields that may be filtered with w_, wn_, wl_, wi_. */
  where?: ColumnLists
  /** table -> fields that may be given as table.field. */
  values?: ColumnLists
  /** table -> fields that may be sorted by (table.order_field and orderBy). */
  sort?: ColumnLists
  /** The table of orderBy columns written without one ("create_time desc"); default the only sort table. */
  sortTable?: TableName
  /** Plain keys the operation reads. */
  params?: readonly string[]
  /** Accept rows "all", and answer every row when neither page nor rows is sent. */
  allowAll?: boolean
  /** Largest page size (default MAX_ROWS). */
  maxRows?: number
  /** Longest accepted value (default MAX_VALUE_LENGTH). */
  maxValueLength?: number
}

export const MAX_ROWS = 100
export const DEFAULT_ROWS = 10
export const ALL_ROWS_CAP = 1000
export const MAX_VALUE_LENGTH = 200
export const MAX_KEYS = 100
const MAX_PAGE = 100_000
const MAX_LIST_ITEMS = 200

/** Keys every request may carry that change nothing: the endpoint's version and a query dictionary's members. */
export const IGNORED_KEYS: ReadonlySet<string> = new Set([
  'pageName',
  'formName',
  'userKeys',
  'dictKey',
  'labelName',
  'customKey',
  'url',
  'method',
])

const tableKey = /^([a-z][A-Za-z0-9]{0,39})\.(?:(w|wn|wl|wi|order)_)?([a-z][A-Za-z0-9]{0,39})$/
const plainKey = /^[A-Za-z][A-Za-z0-9_]{0,39}$/
const orderClause = /^(?:([a-z][A-Za-z0-9]{0,39})\.)?([A-Za-z][A-Za-z0-9_]{0,39})(?:\s+(asc|desc))?$/i

const show = (key: string) => (key.length > 60 ? `${key.slice(0, 60)}…` : key)
const bad = (msg: string): never => {
  throw new Refusal(msg, 400)
}

const snakeToCamel = (s: string) => s.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase())

/** A request value as text: strings and finite numbers; null as empty. Anything else is bad input. */
export function valueText(key: string, v: unknown, max: number): string {
  let s: string
  if (typeof v === 'string') s = v
  else if (typeof v === 'number' && Number.isFinite(v)) s = String(v)
  else if (typeof v === 'boolean') s = v ? 'true' : 'false'
  else if (v === null || v === undefined) s = ''
  else return bad(`参数 ${show(key)} 的格式不正确`)
  if (s.length > max) bad(`参数 ${show(key)} 过长`)
  return s
}

function positiveInt(key: string, v: string, max: number): number {
  if (!/^\d{1,9}$/.test(v) || Number(v) < 1) bad(`参数 ${key} 应为正整数`)
  const n = Number(v)
  if (n > max) bad(`参数 ${key} 不能大于 ${max}`)
  return n
}

/** The column when the list names it: the request's table and field, now known to be the schema's. */
function allowed(list: ColumnLists | undefined, table: string, field: string): Column | null {
  const fields = (list as Readonly<Record<string, readonly string[] | undefined>> | undefined)?.[table]
  return fields?.includes(field) ? ({ table, field } as Column) : null
}

/**
 * Parses a FormQuery against the rules. Throws a Refusal (400, Chinese message naming the key) for any key
 * outside the rules, a malformed key or value, or bad paging; nothing has run by then.
 */
export function parseQuery(input: Readonly<Record<string, unknown>>, rules: QueryRules): ParsedQuery {
  const maxLen = rules.maxValueLength ?? MAX_VALUE_LENGTH
  const maxRows = rules.maxRows ?? MAX_ROWS
  const entries = Object.entries(input)
  if (entries.length > MAX_KEYS) bad('请求参数过多')

  const out: ParsedQuery = { filters: [], sorts: [], paging: null, values: {}, params: {} }
  let page: number | undefined
  let rows: number | 'all' | undefined

  for (const [key, raw] of entries) {
    if (IGNORED_KEYS.has(key)) continue
    const value = valueText(key, raw, maxLen)
    if (key === 'page') {
      page = positiveInt('page', value, MAX_PAGE)
      continue
    }
    if (key === 'rows') {
      if (value === 'all') {
        if (!rules.allowAll) bad('此查询不支持 rows=all')
        rows = 'all'
      } else rows = positiveInt('rows', value, maxRows)
      continue
    }
    if (key === 'orderBy') {
      out.sorts.push(...parseOrderBy(value, rules))
      continue
    }
    const m = tableKey.exec(key)
    if (m) {
      const [, table, prefix, field] = m as unknown as [string, string, string | undefined, string]
      if (prefix === undefined) {
        if (!allowed(rules.values, table, field)) bad(`不支持的查询参数：${show(key)}`)
        ;(out.values[table] ??= {})[field] = value
      } else if (prefix === 'order') {
        const column = allowed(rules.sort, table, field) ?? bad(`不支持的排序字段：${show(key)}`)
        const dir = value.toLowerCase()
        if (dir !== 'asc' && dir !== 'desc') bad(`排序方向应为 asc 或 desc：${show(key)}`)
        out.sorts.push({ ...column, direction: dir as 'asc' | 'desc' })
      } else {
        const column = allowed(rules.where, table, field) ?? bad(`不支持的查询条件：${show(key)}`)
        if (prefix === 'wi') {
          const values = value
            .split(',')
            .map((s) => s.trim())
            .filter((s) => s !== '')
          if (values.length > MAX_LIST_ITEMS) bad(`参数 ${show(key)} 的取值过多`)
          out.filters.push({ ...column, op: 'in', values })
        } else {
          const op = prefix === 'w' ? 'eq' : prefix === 'wn' ? 'ne' : 'like'
          out.filters.push({ ...column, op, value })
        }
      }
      continue
    }
    if (plainKey.test(key) && rules.params?.includes(key)) {
      out.params[key] = value
      continue
    }
    bad(`不支持的查询参数：${show(key)}`)
  }

  if (page !== undefined || rows !== undefined) {
    if (rows !== 'all') out.paging = { page: page ?? 1, rows: rows ?? DEFAULT_ROWS }
  } else if (!rules.allowAll) {
    out.paging = { page: 1, rows: DEFAULT_ROWS }
  }
  return out
}

function parseOrderBy(text: string, rules: QueryRules): Sort[] {
  const sortTables = Object.keys(rules.sort ?? {})
  const fallbackTable = rules.sortTable ?? (sortTables.length === 1 ? sortTables[0] : undefined)
  const clauses = text.split(',').map((c) => c.trim())
  if (clauses.length > 5) bad('排序条件过多')
  return clauses.map((clause) => {
    const m = orderClause.exec(clause)
    if (!m) return bad(`排序条件不正确：${show(clause)}`)
    const table = m[1] ?? fallbackTable
    const field = snakeToCamel(m[2]!)
    const column = table ? allowed(rules.sort, table, field) : null
    if (!column) return bad(`不支持的排序字段：${show(clause)}`)
    const direction = (m[3] ?? 'asc').toLowerCase() as 'asc' | 'desc'
    return { ...column, direction }
  })
}
