// POST "/member/api/sendSmsCode" {type, mobile}: texts a code. The reply never holds the code.
import { z } from 'zod'
import { issueSmsCode, withdrawSmsCode } from '../../auth/smsCodes.js'
import { endpoint } from '../../forms/endpoint.js'
import { mobilePattern, typed } from './inputs.js'
import { accountMessages as m } from './messages.js'
import { accountByName } from './records.js'
import { countSend } from './sendLimits.js'
import { Refusal, ok, refuse } from '../../protocol/reply.js'

/**
 * Checks run in order: number format, hourly send limits, account lookup, per-number limits, and
 * only then the paid text. Each one refuses by throwing, so nothing after it runs.
 */
export const sendSmsCode = endpoint({
  method: 'POST',
  path: '/member/api/sendSmsCode',
  access: 'anyone',
  schema: z.object({ type: z.enum(['register', 'modify']), mobile: typed('mobile') }),
  handler: async ({ deps, input, request }) => {
    const { mobile, type } = input
    if (!mobilePattern.test(mobile)) refuse(m.phoneFormat)
    // Counted before the account lookup, so asking about unregistered numbers uses up the same
    // allowance as real sends.
    await countSend(deps, request, 'sms')
    if (type === 'modify' && !(await accountByName(deps.db, mobile))) refuse(m.phoneUnregistered)
    const now = deps.now()
    const issued = await issueSmsCode(deps.db, mobile, type, now)
    if (!issued.ok) throw new Refusal(issued.reason === 'tooSoon' ? m.sendTooSoon : m.sendDailyCap, 429)
    const sent = await deps.providers.sms.send(
      mobile,
      `您的验证码是${issued.code}，5分钟内有效，请勿泄露给他人。`,
      { code: issued.code },
    )
    if (!sent.ok) {
      // The code was issued before the provider was called, so a failed send has to take it back.
      // The hourly count from countSend stays.
      await withdrawSmsCode(deps.db, issued.id, now)
      throw new Refusal(sent.msg, 502)
    }
    return ok({ msg: m.codeSent })
  },
})
