// A form page operation as both sides see it: its page and operation names, the endpoint families that serve
// it, the keys the app sends, and what the reply carries in `rows` and `result`. The app calls the page object
// (`client.call(OrderPages.take, input)`); the service declares the operation against the same object, and the
// compiler holds both to it.

/** The endpoint families of form operations: list and info read the query string, submit a JSON body. */
export const FormFamilies = {
  mdmList: { path: '/mdm/api/list/', method: 'GET' },
  mdmInfo: { path: '/mdm/api/info/', method: 'GET' },
  mdmSubmit: { path: '/mdm/api/submit/', method: 'POST' },
  qrcList: { path: '/qrc/api/list/', method: 'GET' },
  memberList: { path: '/member/api/list/', method: 'GET' },
  memberSubmit: { path: '/member/api/submit/', method: 'POST' },
} as const

export type Family = keyof typeof FormFamilies

export interface FormPage<Input, Rows = unknown, Result = unknown, F extends Family = Family> {
  readonly pageName: string
  readonly formName: string
  /** Where the service answers it; the app sends to one of these. */
  readonly families: readonly F[]
  /** Carries the types only; never set. */
  readonly shape?: { input: Input; rows: Rows; result: Result }
}

/**
 * Declares a page: `formPage<Input, Rows, Result>()('order-info', 'addForm', ['mdmSubmit'])`. The two calls let
 * the types be written out while the families are read from the list as given.
 */
export function formPage<Input, Rows = unknown, Result = unknown>() {
  return <const F extends readonly Family[]>(
    pageName: string,
    formName: string,
    families: F,
  ): FormPage<Input, Rows, Result, F[number]> => Object.freeze({ pageName, formName, families })
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyPage = FormPage<any, any, any>
type Shape<P extends AnyPage> = NonNullable<P['shape']>

export type FormInput<P extends AnyPage> = Shape<P>['input']
export type FormRows<P extends AnyPage> = Shape<P>['rows']
export type FormResult<P extends AnyPage> = Shape<P>['result']
export type FormFamily<P extends AnyPage> = P['families'][number]

/** The flat FormQuery of a call: the page's names and the input's keys. */
export function formQuery<P extends AnyPage>(
  page: P,
  input: FormInput<P>,
): FormInput<P> & { pageName: string; formName: string } {
  return { pageName: page.pageName, formName: page.formName, ...input }
}

/** True for a page object (the app's client and the service's checks tell pages from other exports by it). */
export function isFormPage(value: unknown): value is AnyPage {
  if (typeof value !== 'object' || value === null) return false
  const v = value as Partial<AnyPage>
  return typeof v.pageName === 'string' && typeof v.formName === 'string' && Array.isArray(v.families)
}

/** The empty `rows` of a reply whose record is in `result`. */
export type EmptyList = never[]

/** A value the app may send as text or as a number (query strings, JSON bodies). */
export type Scalar = string | number

/** Paging keys of every list: page number from 1, rows per page (or "all" where the list allows it). */
export interface Paging {
  page?: Scalar
  rows?: Scalar
}

type Prefix = 'w' | 'wn' | 'wl' | 'wi'

/**
 * The query-key grammar: `t.w_f` (equals), `t.wn_f` (differs), `t.wl_f` (contains), `t.wi_f` (one of,
 * comma-separated), `t.order_f` and `orderBy`, `page` and `rows`.
 */
export type WhereKeys<T extends string, F extends string> = { [K in `${T}.${Prefix}_${F}`]?: string }
/** The sort keys of a table's fields, and the free `orderBy` ("create_time desc"). */
export type SortKeys<T extends string, F extends string> = { [K in `${T}.order_${F}`]?: 'asc' | 'desc' } & {
  orderBy?: string
}

/** A list of one table's rows, each nested under the table's name. */
export type TableRows<T extends string, F extends string> = { [K in T]: Record<F, string | number> }[]
