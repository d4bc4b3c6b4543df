// Alibaba Cloud SMS (SendSms, API version 2017-05-25).
import { aliyunRpc, type AliyunCredentials } from '../aliyunRpc.js'
import { failureReason } from '../http.js'
import type { SmsReal } from './types.js'

export interface AliyunSmsOptions {
  baseUrl: string
  credentials: AliyunCredentials
  signName: string
  templateCode: string
  /** The template of order notices (one variable, `content`); the code template when not set. */
  noticeTemplateCode?: string
  /**
   * A function, not a value, because the sender outlives many requests and each send passes the
   * current time to the RPC call.
   */
  now: () => number
}

export function createAliyunSms(opts: AliyunSmsOptions): SmsReal {
  return {
    sandbox: false,
    // With `params`, `text` is ignored and the code template is filled from them: `{ code: '1234'
    // }` is sent as `{"code":"1234"}`. Without them, `text` travels as `content`.
    async send(mobile, text, params) {
      // Anything thrown while building or making the call becomes an `ok: false` result, so
      // callers must check `ok` rather than catch.
      try {
        const reply = await aliyunRpc({
          baseUrl: opts.baseUrl,
          action: 'SendSms',
          version: '2017-05-25',
          credentials: opts.credentials,
          now: opts.now(),
          params: {
            PhoneNumbers: mobile,
            SignName: opts.signName,
            TemplateCode: params ? opts.templateCode : opts.noticeTemplateCode || opts.templateCode,
            TemplateParam: JSON.stringify(params ?? { content: text }),
          },
        })
        if (reply.Code === 'OK') return { ok: true }
        // `Code` stands in only when `Message` is null or absent; an empty `Message` is kept.
        return { ok: false, msg: `短信发送失败：${String(reply.Message ?? reply.Code)}` }
      } catch (err) {
        return { ok: false, msg: `短信发送失败（${failureReason(err)}）` }
      }
    },
  }
}
