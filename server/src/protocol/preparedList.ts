// listPage for the busiest lists, with its two statements (the count and the page) built and compiled once
// per variant: which filters on which columns with which operators, the sorts, whether the list is paged, and
// the booleans and absent fields of the operation's own extras. Each request only collects its values.
import type { CompiledQuery, SelectQueryBuilder } from 'kysely'
import type { Db } from '../db/connect.js'
import { Prepared, type Variant } from '../db/prepared.js'
import type { Filter, ParsedQuery, Sort } from './grammar.js'
import { likePattern, listStatements, listWindow, type ListWindow, type TableAliases } from './translate.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnySelect = SelectQueryBuilder<any, any, any>

/**
 * The query as a build sees it: filters whose values are markers (a "like" filter's marker stands for its
 * pattern), the sorts as sent, and the page as markers for its limit and offset.
 */
export interface MarkedQuery {
  filters: Filter[]
  sorts: readonly Sort[]
  paging: ListWindow | null
}

export interface PreparedListDef<X, Row> {
  /** from, joins and wheres (no order: it also counts), from the marked query and extras. */
  base: (db: Db, q: MarkedQuery, x: X) => AnySelect
  /** The selection and any leading order. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  select: (qb: AnySelect, x: X) => SelectQueryBuilder<any, any, Row>
  /** The order after the request's own, for a stable order across pages. */
  tieBreak?: (q: MarkedQuery) => readonly Sort[]
  aliases?: TableAliases
  /** Count at most this many matches past the requested page (see CountAhead); per the real extras. */
  countAhead?: (x: X) => number | undefined
}

function markedFilter(v: Variant, f: Filter): Filter {
  v.shape(`${f.table}.${f.field} ${f.op}`)
  switch (f.op) {
    case 'in':
      v.shape(String(f.values.length))
      return { ...f, values: f.values.map((x) => v.value(x)) }
    case 'like':
      return { ...f, value: v.value(likePattern(f.value)) }
    default:
      return { ...f, value: v.value(f.value) }
  }
}

function markedQuery(v: Variant, q: ParsedQuery, ahead: number | undefined): MarkedQuery {
  const filters = q.filters.map((f) => markedFilter(v, f))
  for (const s of q.sorts) v.shape(`${s.table}.${s.field} ${s.direction}`)
  const w = listWindow(q, ahead)
  v.shape(!w ? 'all' : ahead === undefined ? 'paged' : `paged, ${ahead} ahead`)
  const paging = w && {
    limit: v.value(w.limit),
    offset: v.value(w.offset),
    bound: w.bound === null ? null : v.value(w.bound),
  }
  return { filters, sorts: q.sorts, paging }
}

export class PreparedList<X, Row> {
  private readonly read: Prepared<{ q: ParsedQuery; x: X }, { q: MarkedQuery; x: X }, [AnySelect, AnySelect]>

  constructor(name: string, def: PreparedListDef<X, Row>) {
    this.read = new Prepared(
      name,
      (v, { q, x }) => {
        const ahead = def.countAhead?.(x)
        return { q: markedQuery(v, q, ahead), x: v.record(x) }
      },
      (db, { q, x }) =>
        listStatements(def.base(db, q, x), q.paging, {
          sorts: q.sorts,
          select: (qb) => def.select(qb, x),
          tieBreak: def.tieBreak?.(q),
          aliases: def.aliases,
          countFrom: db,
        }),
    )
  }

  /** One page of the list and the number of all matches, as listPage answers them. */
  async page(db: Db, q: ParsedQuery, x: X): Promise<{ rows: Row[]; total: number }> {
    const [count, page] = this.read.compile(db, { q, x })
    const counted = await db.executeQuery(count as CompiledQuery<{ n?: string | number }>)
    const total = Number(counted.rows[0]?.n ?? 0)
    if (total === 0) return { rows: [], total }
    const { rows } = await db.executeQuery(page as CompiledQuery<Row>)
    return { rows, total }
  }
}
