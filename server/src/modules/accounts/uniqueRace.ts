// Two registrations (or bindings) of one phone or one WeChat/Apple identity at the same moment both pass the
// checks before their transactions; the unique index lets one win. The loser is told what a later request
// would be told, not answered with a 500.
import { Refusal } from '../../protocol/reply.js'

export type UniqueField = 'phone' | 'identity'

/** Which of the accounts' unique values a failed write collided on, on SQLite or PostgreSQL. */
export function uniqueCollision(e: unknown): UniqueField | undefined {
  if (typeof e !== 'object' || e === null) return undefined
  const err = e as { code?: unknown; constraint?: unknown; message?: unknown; detail?: unknown }
  if (err.code !== 'SQLITE_CONSTRAINT_UNIQUE' && err.code !== '23505') return undefined
  const text = [err.constraint, err.message, err.detail].filter((v) => typeof v === 'string').join(' ')
  if (/unionid|apple_id/.test(text)) return 'identity'
  if (/phone|user_ename|mobile/.test(text)) return 'phone'
  return undefined
}

/** Runs a write; a collision on a unique value becomes the refusal the caller names for it. */
export async function refusingCollisions<T>(
  write: () => Promise<T>,
  refusals: Partial<Record<UniqueField, string>>,
): Promise<T> {
  try {
    return await write()
  } catch (e) {
    const field = uniqueCollision(e)
    const msg = field && refusals[field]
    if (msg) throw new Refusal(msg, 409)
    throw e
  }
}
