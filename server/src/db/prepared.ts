// Statements built and compiled once per variant, then run with each request's values. On the busiest reads,
// building the query tree again for every request (and finding its shape) cost as much as running the SQL.
// A statement is built from markers, never from a request's values: a marker turned into text or a number
// throws, so what the SQL says can only depend on the variant, which is part of the key.
import type { CompiledQuery, Compilable } from 'kysely'
import type { Db } from './connect.js'

/** Where a request's value goes in a prepared statement; its parameter is taken from the request's values. */
export class Marker {
  constructor(readonly index: number) {}
  [Symbol.toPrimitive](): never {
    throw new TypeError('a prepared statement used a placeholder as a value; compute it before the build')
  }
}

/**
 * A request's part of a prepared statement: the text of its variant and its values, in the order they were
 * described. While building, each value is handed back as its marker; while running, as itself.
 */
export class Variant {
  key = ''
  readonly values: unknown[] = []
  constructor(readonly building: boolean) {}

  /** A value of the request: its marker while building, the value itself while running. */
  value<T>(v: T): T {
    const i = this.values.length
    this.values.push(v)
    return (this.building ? new Marker(i) : v) as T
  }

  /** Something that decides the statement's text (a table, a direction, whether a part is there). */
  shape(text: string): void {
    this.key += text
    this.key += '|'
  }

  /**
   * A plain object whose strings and numbers are values and whose booleans, nulls and missing fields are
   * shape; nested objects and arrays are walked. The copy holds markers while building.
   */
  record<T>(x: T): T {
    if (typeof x === 'string' || typeof x === 'number') return this.value(x)
    if (x === null || x === undefined || typeof x === 'boolean') {
      this.shape(String(x))
      return x
    }
    if (Array.isArray(x)) {
      this.shape(`[${x.length}`)
      return x.map((item) => this.record(item)) as T
    }
    if (typeof x === 'object') {
      const out: Record<string, unknown> = {}
      for (const k of Object.keys(x).sort()) {
        this.shape(k)
        out[k] = this.record((x as Record<string, unknown>)[k])
      }
      return out as T
    }
    throw new TypeError(`a prepared statement cannot hold a ${typeof x}`)
  }
}

interface Statement {
  compiled: CompiledQuery
  /** For each parameter: the index of the request's value, or -1 for a constant of the build. */
  from: readonly number[]
}

/** Enough for every variant of the service's prepared statements; past it the oldest is let go. */
const VARIANTS = 2000

// By the database's adapter (SQLite and PostgreSQL compile differently). A transaction and a copy with other
// plugins share their database's adapter, so all of them must map names alike (the service has one mapping).
const statements = new WeakMap<object, Map<string, Statement[]>>()

function statementsOf(db: Db): Map<string, Statement[]> {
  const adapter = db.getExecutor().adapter
  let m = statements.get(adapter)
  if (!m) statements.set(adapter, (m = new Map()))
  return m
}

function prepare(query: Compilable<unknown>): Statement {
  const compiled = query.compile()
  const from = compiled.parameters.map((p) => (p instanceof Marker ? p.index : -1))
  return { compiled, from }
}

/** The row type a statement answers. */
type RowOf<C> = C extends Compilable<infer R> ? R : never

/**
 * The statements of a read or a write, built by `build` (with markers for the values `describe` collected) the
 * first time its variant is seen, and run with the request's values every time.
 */
export class Prepared<I, M, S extends readonly Compilable<unknown>[]> {
  constructor(
    /** Names the statements in the cache key; two uses must not share one. */
    private readonly name: string,
    /** Walks the request's input once: its shape into the key, its values in order (markers when building). */
    private readonly describe: (v: Variant, input: I) => M,
    /** The statements, from the marked input; `db` only builds them (any database of the same kind). */
    private readonly build: (db: Db, marked: M) => S,
  ) {}

  /** The compiled statements for this input, each with the input's values as its parameters. */
  compile(db: Db, input: I): { [K in keyof S]: CompiledQuery<RowOf<S[K]>> } {
    const running = new Variant(false)
    this.describe(running, input)
    const key = `${this.name}|${running.key}`
    const cache = statementsOf(db)
    let prepared = cache.get(key)
    if (!prepared) {
      const building = new Variant(true)
      const marked = this.describe(building, input)
      if (building.key !== running.key) throw new Error(`the variant of ${this.name} depends on its values`)
      prepared = this.build(db, marked).map(prepare)
      if (cache.size >= VARIANTS) cache.delete(cache.keys().next().value!)
      cache.set(key, prepared)
    }
    const values = running.values
    return prepared.map(({ compiled, from }) => ({
      ...compiled,
      parameters: from.map((i, j) => (i < 0 ? compiled.parameters[j] : values[i])),
    })) as { [K in keyof S]: CompiledQuery<RowOf<S[K]>> }
  }

  /** Runs the first statement with this input's values and answers its first row. */
  async first(db: Db, input: I): Promise<RowOf<S[0]> | undefined> {
    const [q] = this.compile(db, input)
    const { rows } = await db.executeQuery(q as CompiledQuery<RowOf<S[0]>>)
    return rows[0]
  }
}
