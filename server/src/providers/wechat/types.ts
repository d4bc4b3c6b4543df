// WeChat identity: a one-time code from the client exchanged for the user's ids.
export interface WechatIdentity {
  openid: string
  /** Empty when WeChat gives none (the app is not bound to an open-platform account). */
  unionid: string
}

export interface WechatError {
  errcode: number
  errmsg: string
}

export type WechatExchangeResult = WechatIdentity | WechatError

/** "app": the open-platform OAuth code of the phone app; "miniProgram": the host's wx.login code. */
export type WechatCodeKind = 'app' | 'miniProgram'

export interface WechatIdentityProvider {
  exchangeCode(kind: WechatCodeKind, code: string): Promise<WechatExchangeResult>
}

export function isWechatError(r: WechatExchangeResult): r is WechatError {
  return 'errcode' in r
}

export interface SandboxWechatUser {
  userKey: string
  nickname: string
  openid: string
  unionid: string
}

export interface WechatSandbox extends WechatIdentityProvider {
  sandbox: true
  listUsers(): Promise<SandboxWechatUser[]>
  /** Authorises as an existing user (by key) or as the user of a nickname (created on first use); a one-time code. */
  authorize(who: { userKey: string } | { nickname: string }): Promise<{ code: string } | null>
}

export interface WechatReal extends WechatIdentityProvider {
  sandbox: false
}

export type WechatProvider = WechatSandbox | WechatReal
