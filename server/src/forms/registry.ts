// The form registry: every form operation is declared once, against its contract page, with its access, input
// and handler. The page gives the names and the families that serve it.
import {
  FormFamilies,
  type AnyPage,
  type Family,
  type FormInput,
  type FormResult,
  type FormRows,
} from '@escort/contract'
import type { z } from 'zod'
import type { Access } from '../auth/access.js'
import type { ParsedQuery, QueryRules } from '../protocol/grammar.js'
import type { ServiceReply } from '../protocol/reply.js'
import type { HandlerContext } from './context.js'

/** The endpoint families of form operations, as the contract gives them. */
export const FAMILIES = FormFamilies
export type { AnyPage, Family }

interface FormCommon {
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

/** A declared operation: its page (names and families) and how it runs. */
export type FormOperation = {
  page: AnyPage
  pageName: string
  formName: string
  families: readonly Family[]
} & (
  | ({ kind: 'query' } & QueryFormDef)
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  | ({ kind: 'schema' } & SchemaFormDef<any>)
)

const named = (page: AnyPage) => ({
  page,
  pageName: page.pageName,
  formName: page.formName,
  families: page.families,
})

/** The reply the page's description promises. */
export type PageReply<P extends AnyPage> = ServiceReply<FormRows<P>, FormResult<P>>

/**
 * The keys written out by name: index signatures and template patterns ("qorOrder.${string}", a catch-all) are
 * left out, since an index signature's key takes an empty record.
 */
export type NamedKeys<T> = keyof {
  [K in keyof T as Record<never, never> extends Record<K, 1> ? never : K]: 0
}

/**
 * Compiles only when the schema reads the page's keys, no more and no fewer, and accepts every value the app may
 * send.
 */
type AcceptsPageInput<P extends AnyPage, S extends z.ZodType> = [
  Exclude<NamedKeys<FormInput<P>>, NamedKeys<z.input<S>>>,
] extends [never]
  ? [Exclude<NamedKeys<z.input<S>>, NamedKeys<FormInput<P>>>] extends [never]
    ? [FormInput<P>] extends [z.input<S>]
      ? unknown
      : { schema: { notAccepted: FormInput<P> } }
    : { schema: { keysNotInPage: Exclude<NamedKeys<z.input<S>>, NamedKeys<FormInput<P>>> } }
  : { schema: { unknownKeys: Exclude<NamedKeys<FormInput<P>>, NamedKeys<z.input<S>>> } }

/** A schema operation of a contract page: its names come from the page, its input and reply are held to it. */
export function pageSchemaForm<P extends AnyPage, S extends z.ZodType>(
  page: P,
  def: Omit<SchemaFormDef<S>, 'handler'> & {
    handler: (ctx: HandlerContext<z.output<S>>) => Promise<PageReply<P>>
  } & AcceptsPageInput<P, S>,
): FormOperation {
  return { kind: 'schema', ...def, ...named(page) }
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

/** Compiles only when the rules let through the page's keys, no more and no fewer. */
export type AllowsPageInput<P extends AnyPage, Q> = [Exclude<keyof FormInput<P>, GrammarKey<Q>>] extends [
  never,
]
  ? [Exclude<GrammarKey<Q>, keyof FormInput<P>>] extends [never]
    ? unknown
    : { query: { keysNotInPage: Exclude<GrammarKey<Q>, keyof FormInput<P>> } }
  : { query: { notAllowed: Exclude<keyof FormInput<P>, GrammarKey<Q>> } }

/** A grammar operation whose declaration holds the page's keys to its rules itself (a table list, say). */
export function queryFormOf(page: AnyPage, def: QueryFormDef): FormOperation {
  return { kind: 'query', ...def, ...named(page) }
}

/** A grammar operation of a contract page: its names come from the page, its keys and reply are held to it. */
export function pageQueryForm<P extends AnyPage, const Q extends QueryRules>(
  page: P,
  def: Omit<QueryFormDef, 'handler' | 'query'> & {
    query: Q
    handler: (ctx: HandlerContext<ParsedQuery>) => Promise<PageReply<P>>
  } & AllowsPageInput<P, Q>,
): FormOperation {
  return queryFormOf(page, def)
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
