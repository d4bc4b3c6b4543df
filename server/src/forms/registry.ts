// The form registry: every form operation is declared once, with its families, access, input and handler.
import type { FormInput, FormPage, FormResult, FormRows } from '@escort/contract'
import type { z } from 'zod'
import type { Access } from '../auth/access.js'
import type { ParsedQuery, QueryRules } from '../protocol/grammar.js'
import type { ServiceReply } from '../protocol/reply.js'
import type { HandlerContext } from './context.js'

/** The endpoint families of form operations: list and info read the query string, submit a JSON body. */
export const FAMILIES = {
  mdmList: { path: '/mdm/api/list/', method: 'GET' },
  mdmInfo: { path: '/mdm/api/info/', method: 'GET' },
  mdmSubmit: { path: '/mdm/api/submit/', method: 'POST' },
  qrcList: { path: '/qrc/api/list/', method: 'GET' },
  memberList: { path: '/member/api/list/', method: 'GET' },
  memberSubmit: { path: '/member/api/submit/', method: 'POST' },
} as const

export type Family = keyof typeof FAMILIES

interface FormCommon {
  pageName: string
  formName: string
  /** The families that serve it. */
  families: readonly Family[]
  access: Access
  /** Input keys that, when present, must hold the caller's id ("qorOrder.w_userId", "memberId"…); else 403. */
  ownIds?: readonly string[]
}

/** An operation whose input is the key grammar, checked against `query`. */
export interface QueryFormDef extends FormCommon {
  query: QueryRules
  handler: (ctx: HandlerContext<ParsedQuery>) => Promise<ServiceReply>
}

/** An operation whose input is checked by a zod schema (use z.strictObject to refuse unknown keys). */
export interface SchemaFormDef<S extends z.ZodType> extends FormCommon {
  schema: S
  handler: (ctx: HandlerContext<z.output<S>>) => Promise<ServiceReply>
}

export type FormOperation =
  | ({ kind: 'query' } & QueryFormDef)
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  | ({ kind: 'schema' } & SchemaFormDef<any>)

export function queryForm(def: QueryFormDef): FormOperation {
  return { kind: 'query', ...def }
}

export function schemaForm<S extends z.ZodType>(def: SchemaFormDef<S>): FormOperation {
  return { kind: 'schema', ...def }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyPage = FormPage<any, any, any>

/** The reply the page's description promises. */
export type PageReply<P extends AnyPage> = ServiceReply<FormRows<P>, FormResult<P>>

type Named = 'pageName' | 'formName' | 'handler'

/** Compiles only when the schema knows every key of the page and accepts every value the app may send. */
type AcceptsPageInput<P extends AnyPage, S extends z.ZodType> = [
  Exclude<keyof FormInput<P>, keyof z.input<S>>,
] extends [never]
  ? [FormInput<P>] extends [z.input<S>]
    ? unknown
    : { schema: { notAccepted: FormInput<P> } }
  : { schema: { unknownKeys: Exclude<keyof FormInput<P>, keyof z.input<S>> } }

/** A schema operation of a contract page: its names come from the page, its input and reply are held to it. */
export function pageSchemaForm<P extends AnyPage, S extends z.ZodType>(
  page: P,
  def: Omit<SchemaFormDef<S>, Named> & {
    handler: (ctx: HandlerContext<z.output<S>>) => Promise<PageReply<P>>
  } & AcceptsPageInput<P, S>,
): FormOperation {
  return schemaForm<S>({ ...def, pageName: page.pageName, formName: page.formName })
}

type Elements<A> = A extends readonly (infer E extends string)[] ? E : never
type WhereKey<Q> = Q extends { where: infer L }
  ? { [T in keyof L & string]: `${T}.${'w' | 'wn' | 'wl' | 'wi'}_${Elements<L[T]>}` }[keyof L & string]
  : never
type ValueKey<Q> = Q extends { values: infer L }
  ? { [T in keyof L & string]: `${T}.${Elements<L[T]>}` }[keyof L & string]
  : never
type SortKey<Q> = Q extends { sort: infer L }
  ? { [T in keyof L & string]: `${T}.order_${Elements<L[T]>}` }[keyof L & string] | 'orderBy'
  : never
type ParamKey<Q> = Q extends { params: infer K } ? Elements<K> : never

/** Every key the rules let through. */
export type GrammarKey<Q> = WhereKey<Q> | ValueKey<Q> | SortKey<Q> | ParamKey<Q> | 'page' | 'rows'

/** Compiles only when the rules let through every key the app may send on the page. */
export type AllowsPageInput<P extends AnyPage, Q> = [Exclude<keyof FormInput<P>, GrammarKey<Q>>] extends [
  never,
]
  ? unknown
  : { query: { notAllowed: Exclude<keyof FormInput<P>, GrammarKey<Q>> } }

/** A grammar operation of a contract page: its names come from the page, its keys and reply are held to it. */
export function pageQueryForm<P extends AnyPage, const Q extends QueryRules>(
  page: P,
  def: Omit<QueryFormDef, Named | 'query'> & {
    query: Q
    handler: (ctx: HandlerContext<ParsedQuery>) => Promise<PageReply<P>>
  } & AllowsPageInput<P, Q>,
): FormOperation {
  return queryForm({ ...def, pageName: page.pageName, formName: page.formName })
}

export type Lookup = { found: FormOperation } | { missing: 'page' | 'operation' }

export class FormRegistry {
  private readonly pages = new Map<string, Map<string, FormOperation>>()

  /** Adds operations; a second declaration of the same page and operation is a programming error. */
  add(...ops: readonly FormOperation[]): this {
    for (const op of ops) {
      const forms = this.pages.get(op.pageName) ?? new Map<string, FormOperation>()
      if (forms.has(op.formName)) throw new Error(`form ${op.pageName}/${op.formName} declared twice`)
      forms.set(op.formName, op)
      this.pages.set(op.pageName, forms)
    }
    return this
  }

  find(family: Family, pageName: string, formName: string): Lookup {
    const forms = this.pages.get(pageName)
    if (!forms) return { missing: 'page' }
    const op = forms.get(formName)
    if (!op || !op.families.includes(family)) return { missing: 'operation' }
    return { found: op }
  }

  /** Every operation, for listings and tests. */
  all(): FormOperation[] {
    return [...this.pages.values()].flatMap((forms) => [...forms.values()])
  }
}
