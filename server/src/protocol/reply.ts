// The reply envelope of every form operation and endpoint: {flag, msg, rows, result, total}.

/** `Rows` and `Result` are what the operation's form page says it answers (unknown when it says nothing). */
export interface ServiceReply<Rows = unknown, Result = unknown> {
  /** "T" success, "F" refusal or failure. */
  flag: 'T' | 'F'
  /** Text fit to show to the user (Chinese); empty on success unless the operation says something. */
  msg: string
  /** A page of records for lists; some operations put one record here. */
  rows: Rows
  /** The single result of info and submit operations. */
  result: Result
  /** The number of all matching records, for paging. */
  total: number
}

export function okList<T>(rows: T[], total: number = rows.length): ServiceReply<T[], Record<string, never>> {
  return { flag: 'T', msg: '', rows, result: {}, total }
}

export function okResult<R>(result: R, msg = ''): ServiceReply<never[], R> {
  return { flag: 'T', msg, rows: [], result, total: 0 }
}

/** A success with the parts given; `rows` and `result` left out are empty. */
export function ok<Rows = never[], Result = Record<string, never>>(
  parts: { msg?: string; rows?: Rows; result?: Result; total?: number } = {},
): ServiceReply<Rows, Result> {
  return { flag: 'T', msg: '', rows: [] as Rows, result: {} as Result, total: 0, ...parts }
}

/** A refusal: it carries nothing of what the operation's page answers, so it fits every page's reply. */
export function fail(msg: string): ServiceReply<never, never> {
  return { flag: 'F', msg, rows: [] as never, result: {} as never, total: 0 }
}

/**
 * A refusal thrown from anywhere inside an operation: the dispatcher answers it as flag "F" with `msg` and the
 * given HTTP status (400 bad input unless said otherwise).
 */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly status: number = 400,
  ) {
    super(msg)
  }
}

export function refuse(msg: string, status = 400): never {
  throw new Refusal(msg, status)
}

/** The texts the service answers with when nothing more specific fits. */
export const messages = {
  notFound: '请求的表单不存在',
  badInput: '请求参数不正确',
  signInFirst: '请先登录',
  escortsOnly: '仅陪诊员可以进行此操作',
  notYours: '无权访问他人的数据',
  unexpected: '系统繁忙，请稍后重试',
  /** The database is away or busy (a restart, a failover, a lock): a later try may succeed. */
  unavailable: '服务暂时不可用，请稍后重试',
  noSuchPath: '请求的地址不存在',
  tooMany: '操作过于频繁，请稍后再试',
} as const
