// The WeChat code exchanges: POST "/mdm/api/findSessionKey" (the phone app's authorisation code) and POST
// "/qrc/api/getSessionKey" (the mini-program host's code). Both answer HTTP 200 with the WeChat ids and an
// identity ticket of this service, or with WeChat's {errcode, errmsg}, as the screens read them.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { issueIdentityTicket, type TicketKind } from '../../auth/identityTickets.js'
import type { AppDeps } from '../../deps.js'
import { isWechatError, type WechatCodeKind } from '../../providers/index.js'

const body = z.object({ code: z.string().trim().min(1).max(512) })

/** WeChat's own code for a missing code. */
const MISSING_CODE = { errcode: 41008, errmsg: 'missing code' }

function exchange(deps: AppDeps, codeKind: WechatCodeKind, ticketKind: TicketKind) {
  return async (req: { body: unknown }) => {
    const input = body.safeParse(req.body)
    if (!input.success) return MISSING_CODE
    const r = await deps.providers.wechat.exchangeCode(codeKind, input.data.code)
    if (isWechatError(r)) return { errcode: r.errcode, errmsg: r.errmsg }
    const ticket = await issueIdentityTicket(
      deps.db,
      { kind: ticketKind, openid: r.openid, unionid: r.unionid },
      deps.now(),
    )
    return { openid: r.openid, unionid: r.unionid, ticket }
  }
}

export function registerSessionKeyRoutes(app: FastifyInstance, deps: AppDeps): void {
  app.post('/mdm/api/findSessionKey', exchange(deps, 'app', 'wxApp'))
  app.post('/qrc/api/getSessionKey', exchange(deps, 'miniProgram', 'wxMini'))
}
