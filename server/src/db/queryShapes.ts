// Compiled SQL kept per query shape. Kysely turns every query into SQL anew: the name plugin copies the whole
// operation tree to rewrite camelCase names and the compiler walks it again, although a form operation sends the
// same few shapes over and over with other values. Here a query's shape (its tree with every bound value left
// out) is the key; the SQL and where each placeholder's value sits in the tree are kept, so a repeated shape only
// collects its values. A shape is kept only after a second compile with marked values has shown that the SQL
// does not depend on them and that every parameter is one of the tree's values.
import {
  DefaultConnectionProvider,
  type CompiledQuery,
  type ConnectionProvider,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type KyselyPlugin,
  type QueryCompiler,
  type QueryExecutor,
  type QueryId,
  type RootOperationNode,
  type TransactionSettings,
  DefaultQueryExecutor,
} from 'kysely'

/** Enough for every shape of the service; past it the oldest shape is let go. */
const SHAPES = 2000

/** A value's place in the tree, put where the value was for the probing compile. */
class Slot {
  constructor(readonly index: number) {}
}

/** Something in the tree whose meaning a key cannot hold (a function, a symbol): such a query is not kept. */
class NotAShape extends Error {}

type Shape = { sql: string; slots: readonly number[] } | 'unkept'

type Tree = Readonly<Record<string, unknown>>

/** A value node whose value goes as a parameter (an immediate one is written into the SQL). */
function isValueNode(o: Tree): boolean {
  return o.kind === 'ValueNode' && o.immediate !== true
}

const mix = (h: number, x: number) => Math.imul(h ^ x, 0x01000193)

/** Kinds of values a tree may hold outside its value nodes; anything else (a function…) is no shape. */
function primitiveMark(v: unknown): number {
  switch (typeof v) {
    case 'string':
      return v.length
    case 'number':
      return 3
    case 'boolean':
      return v ? 5 : 7
    default:
      throw new NotAShape()
  }
}

/**
 * A quick hash of the tree's shape: its kinds, the names and lengths of what it holds, where values sit, but
 * not the values. Trees of different shapes may share it; sameShape tells them apart.
 */
export function shapeHash(node: unknown, h = 0x811c9dc5): number {
  if (typeof node !== 'object') return mix(h, primitiveMark(node))
  if (node === null) return mix(h, 11)
  if (Array.isArray(node)) {
    h = mix(h, node.length)
    for (let i = 0; i < node.length; i++) h = shapeHash(node[i], h)
    return h
  }
  const o = node as Tree
  const kind = o.kind
  if (kind === 'ValueNode') return mix(h, o.immediate === true ? 19 : 17)
  if (kind === 'PrimitiveValueListNode') return mix(h, 23 + (o.values as readonly unknown[]).length)
  for (const k in o) {
    const v = o[k]
    if (v !== undefined) h = shapeHash(v, mix(h, k.length))
  }
  return h
}

/** An immediate value as the text the SQL holds, with its type. */
function immediateText(v: unknown): string {
  return `${typeof v}:${v instanceof Date ? v.toISOString() : String(v)}`
}

/**
 * Does `node` have the shape of `template` (the same tree but for bound values)? Its values are pushed to
 * `values` in the template's order, the order its slots were found in.
 */
export function sameShape(template: unknown, node: unknown, values: unknown[]): boolean {
  if (typeof template !== 'object' || template === null) return template === node
  if (typeof node !== 'object' || node === null) return false
  if (Array.isArray(template)) {
    if (!Array.isArray(node) || node.length !== template.length) return false
    for (let i = 0; i < template.length; i++) if (!sameShape(template[i], node[i], values)) return false
    return true
  }
  const t = template as Tree
  const o = node as Tree
  const kind = t.kind
  if (kind !== o.kind) return false
  if (kind === 'ValueNode') {
    if (t.immediate === true) return o.immediate === true && immediateText(t.value) === immediateText(o.value)
    if (o.immediate === true) return false
    values.push(o.value)
    return true
  }
  if (kind === 'PrimitiveValueListNode') {
    const list = o.values as readonly unknown[]
    if (list.length !== (t.values as readonly unknown[]).length) return false
    for (let i = 0; i < list.length; i++) values.push(list[i])
    return true
  }
  let keys = 0
  for (const k in t) {
    const v = t[k]
    if (v === undefined) continue
    keys++
    if (!sameShape(v, o[k], values)) return false
  }
  for (const k in o) if (o[k] !== undefined) keys--
  return keys === 0
}

/** A copy of the tree with each bound value replaced by its Slot, numbered in the order sameShape meets them. */
function withSlots(node: unknown, next: { index: number }): unknown {
  if (typeof node !== 'object' || node === null) return node
  if (Array.isArray(node)) return node.map((item) => withSlots(item, next))
  const o = node as Tree
  if (isValueNode(o)) return { ...o, value: new Slot(next.index++) }
  if (o.kind === 'ValueNode') return o
  if (o.kind === 'PrimitiveValueListNode') {
    return { ...o, values: (o.values as readonly unknown[]).map(() => new Slot(next.index++)) }
  }
  const copy: Record<string, unknown> = {}
  for (const k in o) copy[k] = withSlots(o[k], next)
  return copy
}

/** The statements a shape cache compiles: queries and raw SQL, not schema changes. */
const CACHED_KINDS = new Set([
  'SelectQueryNode',
  'InsertQueryNode',
  'UpdateQueryNode',
  'DeleteQueryNode',
  'RawNode',
])

interface Kept {
  /** The first tree of the shape, its values replaced by slots: later trees are compared with it. */
  template: RootOperationNode
  shape: Shape
}

export class ShapeCache {
  /** By shape hash; trees of different shapes that share a hash share the list. */
  private readonly kept = new Map<number, Kept[]>()
  private count = 0
  /** Counts for tests: compiles answered from the cache, and shapes compiled. */
  hits = 0
  misses = 0

  constructor(private readonly size = SHAPES) {}

  compile(
    node: RootOperationNode,
    queryId: QueryId,
    compileNew: (node: RootOperationNode) => CompiledQuery,
  ): CompiledQuery {
    if (!CACHED_KINDS.has(node.kind)) return compileNew(node)
    let hash: number
    try {
      hash = shapeHash(node)
    } catch (e) {
      if (e instanceof NotAShape) return compileNew(node)
      throw e
    }
    const candidates = this.kept.get(hash)
    if (candidates) {
      for (const { template, shape } of candidates) {
        const values: unknown[] = []
        if (!sameShape(template, node, values)) continue
        if (shape === 'unkept') return compileNew(node)
        this.hits++
        const parameters = shape.slots.map((i) => values[i])
        return { query: node, queryId, sql: shape.sql, parameters }
      }
    }
    const compiled = compileNew(node)
    this.misses++
    // The template is the tree with slots for values: no request's values (a phone number, a token's hash) stay.
    const slotted = withSlots(node, { index: 0 }) as RootOperationNode
    this.keep(hash, { template: slotted, shape: this.probe(node, slotted, compiled, compileNew) })
    return compiled
  }

  /** The shape when a compile with slots for values gives the same SQL and places every parameter; else unkept. */
  private probe(
    node: RootOperationNode,
    slotted: RootOperationNode,
    compiled: CompiledQuery,
    compileNew: (node: RootOperationNode) => CompiledQuery,
  ): Shape {
    const values: unknown[] = []
    sameShape(slotted, node, values)
    const marked = compileNew(slotted)
    if (marked.sql !== compiled.sql || marked.parameters.length !== compiled.parameters.length)
      return 'unkept'
    const slots: number[] = []
    for (const [j, p] of marked.parameters.entries()) {
      if (!(p instanceof Slot) || !Object.is(values[p.index], compiled.parameters[j])) return 'unkept'
      slots.push(p.index)
    }
    return { sql: compiled.sql, slots }
  }

  private keep(hash: number, kept: Kept): void {
    if (this.count >= this.size) {
      const [oldest, list] = this.kept.entries().next().value!
      this.kept.delete(oldest)
      this.count -= list.length
    }
    const list = this.kept.get(hash)
    if (list) list.push(kept)
    else this.kept.set(hash, [kept])
    this.count++
  }
}

/**
 * An executor that compiles through a ShapeCache. Its plugins (the name plugin) rewrite a query inside the
 * cached compile, so `transformQuery` leaves the tree as built; results pass through the plugins as before.
 * Transactions and connections share the cache; an executor with other plugins is Kysely's own, uncached.
 */
export class ShapeCachingExecutor implements QueryExecutor {
  constructor(
    private readonly inner: QueryExecutor,
    readonly cache: ShapeCache,
  ) {}

  get adapter() {
    return this.inner.adapter
  }
  get plugins() {
    return this.inner.plugins
  }
  transformQuery<T extends RootOperationNode>(node: T): T {
    return node
  }
  compileQuery<R = unknown>(node: RootOperationNode, queryId: QueryId): CompiledQuery<R> {
    return this.cache.compile(node, queryId, (n) =>
      this.inner.compileQuery(this.inner.transformQuery(n, queryId), queryId),
    ) as CompiledQuery<R>
  }
  executeQuery<R>(compiledQuery: CompiledQuery<R>) {
    return this.inner.executeQuery(compiledQuery)
  }
  stream<R>(compiledQuery: CompiledQuery<R>, chunkSize: number) {
    return this.inner.stream(compiledQuery, chunkSize)
  }
  provideConnection<T>(consumer: (connection: DatabaseConnection) => Promise<T>): Promise<T> {
    return this.inner.provideConnection(consumer)
  }
  withConnectionProvider(connectionProvider: ConnectionProvider): QueryExecutor {
    return new ShapeCachingExecutor(this.inner.withConnectionProvider(connectionProvider), this.cache)
  }
  withPlugin(plugin: KyselyPlugin): QueryExecutor {
    return this.inner.withPlugin(plugin)
  }
  withPlugins(plugins: readonly KyselyPlugin[]): QueryExecutor {
    return this.inner.withPlugins(plugins)
  }
  withPluginAtFront(plugin: KyselyPlugin): QueryExecutor {
    return this.inner.withPluginAtFront(plugin)
  }
  withoutPlugins(): QueryExecutor {
    return this.inner.withoutPlugins()
  }
}

/** A driver initialised once, before its first connection, and destroyed once; as Kysely wraps its drivers. */
export class OnceDriver implements Driver {
  private ready: Promise<void> | undefined
  private destroyed: Promise<void> | undefined
  /** Set once `init` has succeeded, so a connection is asked for without waiting on it again. */
  private initialised = false

  constructor(private readonly driver: Driver) {}

  init(): Promise<void> {
    if (this.destroyed) return Promise.reject(new Error('the database has been closed'))
    this.ready ??= this.driver.init().then(
      () => {
        this.initialised = true
      },
      (e: unknown) => {
        this.ready = undefined
        throw e
      },
    )
    return this.ready
  }
  acquireConnection(): Promise<DatabaseConnection> {
    if (this.initialised && !this.destroyed) return this.driver.acquireConnection()
    return this.init().then(() => this.driver.acquireConnection())
  }
  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.driver.releaseConnection(connection)
  }
  beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    return this.driver.beginTransaction(connection, settings)
  }
  commitTransaction(connection: DatabaseConnection): Promise<void> {
    return this.driver.commitTransaction(connection)
  }
  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    return this.driver.rollbackTransaction(connection)
  }
  savepoint(
    connection: DatabaseConnection,
    name: string,
    compileQuery: QueryCompiler['compileQuery'],
  ): Promise<void> {
    if (!this.driver.savepoint) throw new Error('savepoints are not supported by this driver')
    return this.driver.savepoint(connection, name, compileQuery)
  }
  rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compileQuery: QueryCompiler['compileQuery'],
  ): Promise<void> {
    if (!this.driver.rollbackToSavepoint) throw new Error('savepoints are not supported by this driver')
    return this.driver.rollbackToSavepoint(connection, name, compileQuery)
  }
  releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compileQuery: QueryCompiler['compileQuery'],
  ): Promise<void> {
    if (!this.driver.releaseSavepoint) throw new Error('savepoints are not supported by this driver')
    return this.driver.releaseSavepoint(connection, name, compileQuery)
  }
  destroy(): Promise<void> {
    // Never opened: nothing to close.
    if (!this.ready) return Promise.resolve()
    this.destroyed ??= this.ready.then(
      () => this.driver.destroy(),
      () => undefined,
    )
    return this.destroyed
  }
}

/** The parts of a Kysely instance whose queries compile through a shape cache. */
export function shapeCachedParts(
  dialect: Dialect,
  plugins: readonly KyselyPlugin[],
  cache = new ShapeCache(),
) {
  const driver = new OnceDriver(dialect.createDriver())
  const executor = new ShapeCachingExecutor(
    new DefaultQueryExecutor(
      dialect.createQueryCompiler(),
      dialect.createAdapter(),
      new DefaultConnectionProvider(driver),
      [...plugins],
    ),
    cache,
  )
  return { config: { dialect, plugins: [...plugins] }, dialect, driver, executor }
}
