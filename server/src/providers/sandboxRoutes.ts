// Routes a tester (and the browser app) uses to play the external services' part while they are sandboxed.
// Each family is registered only when its provider is the sandbox; every reply says it is the sandbox.
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { z } from 'zod'
import type { Providers } from './index.js'
import { formatTime } from '../protocol/format.js'
import { callBindingsPage, smsOutboxPage } from './sandboxPages.js'
import type { PayNotification } from './wechatPay/types.js'

/**
 * Both options may be left out: without the callback the pay route answers that payment is not
 * open, and without a time zone the times are shown in Asia/Shanghai. The zone also applies to the
 * expiry times of number bindings.
 */
export interface SandboxRoutesOptions {
  /** Records a (sandbox) payment exactly as a notification from WeChat Pay would be; answers whether it took. */
  onPaymentNotification?: (n: PayNotification) => Promise<{ ok: boolean; msg?: string }>
  /** The service's time zone for the outbox's times. */
  timeZone?: string
}

const TAG = '【沙箱】'

interface SandboxReply {
  flag: 'T' | 'F'
  msg: string
  rows: unknown[]
  result: unknown
  total: number
  sandbox: true
}

/**
 * Builds the one reply shape these JSON routes share. For example, `envelope('F', '参数错误')` gives
 * the message `【沙箱】参数错误`, empty `rows`, a null `result` and `total` 0. `total` counts the rows in
 * this reply, not the rows in the database.
 */
function envelope(
  flag: 'T' | 'F',
  msg: string,
  extra: { rows?: unknown[]; result?: unknown; exactMsg?: boolean } = {},
): SandboxReply {
  const rows = extra.rows ?? []
  const text = extra.exactMsg ? msg : TAG + msg
  return { flag, msg: text, rows, result: extra.result ?? null, total: rows.length, sandbox: true }
}

/**
 * Pairs flag `F` with an HTTP error status. The pay route also sends `F` with status 200, so a
 * client has to read the flag and not only the status.
 */
function refuse(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).send(envelope('F', msg))
}

/**
 * An absent number becomes an empty string through the default, and `\d*` accepts an empty form
 * field, so both mean "no filter". Trimming comes before the checks: ` 138 ` passes as `138`,
 * while `+86138` fails.
 */
const mobileQuery = z.object({ mobile: z.string().trim().max(20).regex(/^\d*$/).default('') })
/**
 * The alternatives are tried in order. A body with both `userKey` and `nickname` matches the
 * first, which drops the nickname, so the key wins.
 */
const wechatAuthorize = z.union([
  z.object({ userKey: z.string().min(1).max(64) }),
  z.object({ nickname: z.string().trim().min(1).max(32) }),
])
const appleAuthorize = z.union([
  z.object({ userKey: z.string().min(1).max(64) }),
  z.object({ name: z.string().trim().min(1).max(32) }),
])
const faceComplete = z.object({ certifyId: z.string().min(1).max(64), passed: z.boolean() })
/**
 * Same pattern as `checkPhones` in the number binding store, so a number that can be bound can
 * also be dialled. Surrounding blanks are removed first because the store compares numbers as
 * exact text.
 */
const phoneText = z
  .string()
  .trim()
  .regex(/^\+?\d{5,20}$/)
const callDial = z.object({ from: phoneText, secretNo: phoneText })
/**
 * 1100 characters leave room for the 10 of `prepay_id=` plus the longest prepay id the sandbox
 * opens, 1024.
 */
const wxpayPay = z.object({ package: z.string().min(1).max(1100), paySign: z.string().min(1).max(128) })

/**
 * The `sandbox` flags are read once, when the plugin is registered. A route of a real provider
 * therefore does not exist at all, rather than refusing at request time.
 */
export function sandboxRoutes(providers: Providers, opts: SandboxRoutesOptions = {}): FastifyPluginAsync {
  const timeZone = opts.timeZone ?? 'Asia/Shanghai'

  return async (app) => {
    // Held in constants so that each `sandbox` check below also narrows the provider's type inside
    // the handlers, which is what makes sandbox methods such as `outbox` and `dial` callable
    // there.
    const { sms, wechat, apple, face, wechatPay, numberBinding } = providers

    if (sms.sandbox) {
      // An empty filter is turned into `undefined`, which asks for all numbers. No limit is
      // passed, so the gateway's own default applies.
      const outbox = async (mobile: string) =>
        (await sms.outbox(mobile || undefined)).map((r) => ({
          mobile: r.mobile,
          text: r.text,
          createTime: formatTime(r.createdAt, timeZone),
        }))
      app.get('/sandbox/sms', async (req, reply) => {
        const q = mobileQuery.safeParse(req.query)
        // The page treats a malformed number as no filter and still renders, while the JSON route
        // below answers the same input with 400.
        const mobile = q.success ? q.data.mobile : ''
        return reply
          .header('cache-control', 'no-store')
          .type('text/html; charset=utf-8')
          .send(smsOutboxPage(await outbox(mobile), mobile))
      })
      app.get('/sandbox/sms/api/outbox', async (req, reply) => {
        const q = mobileQuery.safeParse(req.query)
        if (!q.success) return refuse(reply, 400, '手机号格式错误')
        const rows = await outbox(q.data.mobile)
        return reply
          .header('cache-control', 'no-store')
          .send(envelope('T', '短信发件箱（测试用，未真正发送）', { rows }))
      })
    }

    if (numberBinding.sandbox) {
      const live = async () =>
        (await numberBinding.liveBindings()).map((b) => ({
          phoneA: b.phoneA,
          phoneB: b.phoneB,
          secretNo: b.secretNo,
          expireTime: formatTime(b.expiresAt, timeZone),
        }))
      app.get('/sandbox/calls', async (_req, reply) =>
        reply
          .header('cache-control', 'no-store')
          .type('text/html; charset=utf-8')
          .send(callBindingsPage(await live())),
      )
      app.get('/sandbox/calls/api/bindings', async (_req, reply) =>
        reply.header('cache-control', 'no-store').send(envelope('T', '隐私号绑定', { rows: await live() })),
      )
      // A call placed from `from` to the masked number: reaches the other party of a live binding, or nobody.
      app.post('/sandbox/calls/api/dial', async (req, reply) => {
        const body = callDial.safeParse(req.body)
        if (!body.success) return refuse(reply, 400, '号码格式错误')
        // `dial` gives undefined when no live binding joins the two numbers. That covers an
        // expired binding as well as a caller who is not part of it, and both end in the same 404.
        const reached = await numberBinding.dial(body.data.from, body.data.secretNo)
        if (!reached) return refuse(reply, 404, '该号码未与主叫号码绑定，呼叫失败')
        return reply
          .header('cache-control', 'no-store')
          .send(envelope('T', '呼叫已接通', { result: { reached } }))
      })
    }

    if (wechat.sandbox) {
      app.get('/sandbox/wechat/users', async () => {
        // Copies only the two fields a tester needs to pick a user; `openid` and `unionid` stay
        // out of the reply.
        const rows = (await wechat.listUsers()).map((u) => ({ userKey: u.userKey, nickname: u.nickname }))
        return envelope('T', '微信测试用户', { rows })
      })
      app.post('/sandbox/wechat/authorize', async (req, reply) => {
        const body = wechatAuthorize.safeParse(req.body)
        if (!body.success) return refuse(reply, 400, '请选择或填写微信测试用户')
        const granted = await wechat.authorize(body.data)
        // Null comes only from an unknown `userKey`. A nickname creates its user on first use, so
        // that path does not reach this 404.
        if (!granted) return refuse(reply, 404, '微信测试用户不存在')
        return envelope('T', '微信授权成功', { result: { code: granted.code } })
      })
    }

    if (apple.sandbox) {
      app.post('/sandbox/apple/authorize', async (req, reply) => {
        const body = appleAuthorize.safeParse(req.body)
        if (!body.success) return refuse(reply, 400, '请选择或填写Apple测试用户')
        const authResult = await apple.authorize(body.data)
        return envelope('T', 'Apple登录成功', { result: { authResult } })
      })
    }

    if (face.sandbox) {
      app.post('/sandbox/face/complete', async (req, reply) => {
        const body = faceComplete.safeParse(req.body)
        if (!body.success) return refuse(reply, 400, '参数错误')
        // Besides the two refusals below, any other outcome counts as recorded. A completed check
        // cannot be changed by a second call, which gets 409.
        const outcome = await face.complete(body.data.certifyId, body.data.passed)
        if (outcome === 'unknown') return refuse(reply, 404, '认证记录不存在')
        if (outcome === 'done') return refuse(reply, 409, '该认证已完成')
        // A failed face check still answers `T`: the flag says the result was recorded, and only
        // the message tells pass from fail.
        return envelope('T', body.data.passed ? '人脸认证通过' : '人脸认证未通过')
      })
    }

    if (wechatPay.sandbox) {
      app.post('/sandbox/wxpay/pay', async (req, reply) => {
        const body = wxpayPay.safeParse(req.body)
        if (!body.success) return refuse(reply, 400, '支付参数错误')
        // The app shows this text as it stands; `sandbox: true` still marks the reply.
        if (!opts.onPaymentNotification)
          return reply.send(envelope('F', '支付功能尚未开通', { exactMsg: true }))
        // The prepay id is taken from the signed package itself, so the id that is paid is the one
        // the signature covers. This must come before `simulatePayment`, which sees only the id
        // and knows nothing of the signature.
        const prepayId = await wechatPay.checkPaySign(body.data.package, body.data.paySign)
        if (!prepayId) return refuse(reply, 400, '支付签名无效')
        // The id was already found genuine above, so null here means it has outlived its two
        // hours.
        const notification = await wechatPay.simulatePayment(prepayId)
        if (!notification) return refuse(reply, 410, '支付单已过期，请重新下单')
        // The handler gets a full signed notification and decides whether the payment counts. Its
        // refusal is sent with status 200 and flag `F`, with a general message if it names none.
        const recorded = await opts.onPaymentNotification(notification)
        if (!recorded.ok) return reply.send(envelope('F', recorded.msg ?? '支付失败'))
        return envelope('T', '支付成功')
      })
    }
  }
}
