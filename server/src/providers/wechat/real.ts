// WeChat's documented code exchanges: sns/oauth2/access_token for the app, sns/jscode2session for the
// mini-program. Both answer JSON with openid/unionid or errcode/errmsg.
import { failureReason, httpRequest, joinUrl, parseJson } from '../http.js'
import type { WechatExchangeResult, WechatReal } from './types.js'

export interface WechatRealOptions {
  baseUrl: string
  app: { appId: string; secret: string }
  miniProgram: { appId: string; secret: string }
}

/** Our own code for a failure to reach WeChat (WeChat's -1 means "system busy"). */
const UNREACHABLE = -1

export function createWechatReal(opts: WechatRealOptions): WechatReal {
  return {
    sandbox: false,
    async exchangeCode(kind, code): Promise<WechatExchangeResult> {
      const url = joinUrl(opts.baseUrl, kind === 'app' ? '/sns/oauth2/access_token' : '/sns/jscode2session')
      const creds = kind === 'app' ? opts.app : opts.miniProgram
      url.searchParams.set('appid', creds.appId)
      url.searchParams.set('secret', creds.secret)
      url.searchParams.set(kind === 'app' ? 'code' : 'js_code', code)
      url.searchParams.set('grant_type', 'authorization_code')
      try {
        const reply = await httpRequest(url.toString(), { method: 'GET' })
        const body = parseJson(reply.text) as Record<string, unknown> | undefined
        if (!body || typeof body !== 'object') return { errcode: UNREACHABLE, errmsg: `HTTP ${reply.status}` }
        if (typeof body.errcode === 'number' && body.errcode !== 0) {
          return { errcode: body.errcode, errmsg: String(body.errmsg ?? '') }
        }
        if (typeof body.openid !== 'string' || body.openid === '') {
          return { errcode: UNREACHABLE, errmsg: 'reply without openid' }
        }
        // access_token, refresh_token and session_key are deliberately dropped: nothing here needs them.
        return { openid: body.openid, unionid: typeof body.unionid === 'string' ? body.unionid : '' }
      } catch (err) {
        return { errcode: UNREACHABLE, errmsg: failureReason(err) }
      }
    },
  }
}
