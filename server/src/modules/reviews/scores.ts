// A review's star counts: one whole number from 0 to 5 for each criterion of the "evaluateType" dictionary.
import { EVALUATE_CRITERIA } from '../../dictionaries/codes.js'
import { refuse } from '../../protocol/reply.js'
import { reviewMessages as m } from './messages.js'

export const TABLE_PREFIX = 'orderEvaluate.'

/** The review's own keys besides the criteria; every other "orderEvaluate." key is an unknown criterion. */
export const REVIEW_FIELDS = ['createUser', 'orderId', 'rewardId', 'type', 'remark'] as const

export type Scores = Record<string, number>

function stars(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d$/.test(v.trim()) ? Number(v) : NaN
  if (!Number.isInteger(n) || n < 0 || n > 5) refuse(m.badStars)
  return n
}

/**
 * The criteria's star counts out of the sent keys. A criterion that is not sent counts as 0 (the screen sends
 * every criterion, unrated ones as 0); a key naming no criterion is refused, so nothing unchecked is stored.
 */
export function readScores(raw: Readonly<Record<string, unknown>>): Scores {
  const known = new Set<string>([...REVIEW_FIELDS, ...EVALUATE_CRITERIA])
  for (const key of Object.keys(raw)) {
    if (key.startsWith(TABLE_PREFIX) && !known.has(key.slice(TABLE_PREFIX.length))) refuse(m.unknownCriterion)
  }
  const scores: Scores = {}
  for (const id of EVALUATE_CRITERIA) {
    const v = raw[TABLE_PREFIX + id]
    scores[id] = v === undefined ? 0 : stars(v)
  }
  return scores
}

/** Stored scores back as numbers per criterion; anything unreadable counts as 0. */
export function parseScores(json: string): Scores {
  let parsed: unknown
  try {
    parsed = JSON.parse(json)
  } catch {
    parsed = {}
  }
  const source = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {}
  return Object.fromEntries(
    EVALUATE_CRITERIA.map((id) => [id, typeof source[id] === 'number' ? source[id] : 0]),
  )
}
