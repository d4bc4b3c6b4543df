// Refusals of bad input in plain Chinese: which field is wrong and why, never the validator's own words.
import { FieldLabels } from '@escort/contract'
import type { z } from 'zod'

/** A key's name for people: "qorMember.userCname" → "姓名"; unknown keys as they stand. */
export function fieldLabel(key: string): string {
  const last = key.split('.').pop() ?? key
  const bare = last.replace(/^(w|wn|wl|wi|order)_/, '')
  return FieldLabels[bare] ?? `参数“${key.slice(0, 60)}”`
}

/** The first issue of a failed check as one sentence. */
export function issueMessage(issue: z.core.$ZodIssue | undefined): string {
  if (!issue) return '请求参数不正确'
  // A schema's own Chinese text says it best; the validator's built-in texts are English.
  if (/[\u4e00-\u9fff]/.test(issue.message)) return issue.message
  if (issue.code === 'unrecognized_keys')
    return `参数不正确：不认识的参数“${issue.keys.join('、').slice(0, 60)}”`
  const label = issue.path.length > 0 ? fieldLabel(issue.path.map(String).join('.')) : '请求参数'
  switch (issue.code) {
    case 'too_big':
      return issue.origin === 'string' ? `${label}过长，最多${String(issue.maximum)}个字` : `${label}过大`
    case 'too_small':
      return issue.origin === 'string' && Number(issue.minimum) === 1
        ? `请填写${label}`
        : issue.origin === 'string'
          ? `${label}过短，至少${String(issue.minimum)}个字`
          : `${label}过小`
    case 'invalid_type':
      return issue.input === undefined ? `请填写${label}` : `${label}格式不正确`
    default:
      return `${label}格式不正确`
  }
}
