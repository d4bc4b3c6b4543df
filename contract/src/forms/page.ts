// A form page operation as both sides see it: its page and operation names, the keys the app sends, and what
// the reply carries in `rows` and `result`. The app builds its calls against `FormCall`; the service declares
// the operation against the same page, and the compiler holds both to it.

export interface FormPage<Input, Rows = unknown, Result = unknown> {
  readonly pageName: string
  readonly formName: string
  /** Carries the types only; never set. */
  readonly shape?: { input: Input; rows: Rows; result: Result }
}

export function formPage<Input, Rows = unknown, Result = unknown>(
  pageName: string,
  formName: string,
): FormPage<Input, Rows, Result> {
  return { pageName, formName }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyPage = FormPage<any, any, any>
type Shape<P extends AnyPage> = NonNullable<P['shape']>

export type FormInput<P extends AnyPage> = Shape<P>['input']
export type FormRows<P extends AnyPage> = Shape<P>['rows']
export type FormResult<P extends AnyPage> = Shape<P>['result']

/** A call as the app sends it: the page's names and its input keys. */
export type FormCall<P extends AnyPage> = FormInput<P> & { pageName: string; formName: string }

/** The empty `rows` of a reply whose record is in `result`. */
export type EmptyList = never[]

/** A value the app may send as text or as a number (query strings, JSON bodies). */
export type Scalar = string | number

/** Paging keys of every list: page number from 1, rows per page (or "all" where the list allows it). */
export interface Paging {
  page?: Scalar
  rows?: Scalar
}
