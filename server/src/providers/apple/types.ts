// Sign in with Apple: the identity token the app receives is checked on the server.
export interface AppleIdentity {
  /** The token's `sub`: the stable Apple user id. */
  appleId: string
  email?: string
}

export interface AppleSignIn {
  /** The identity behind a valid, unexpired token issued for this app, or null. */
  verifyIdentityToken(token: string): Promise<AppleIdentity | null>
}

/** What the app's Apple sign-in hands over (`authResult`): openid and unionid are both the Apple user id. */
export interface SandboxAppleAuthResult {
  openid: string
  unionid: string
  identityToken: string
  fullName: { givenName: string; familyName: string }
}

export interface AppleSandbox extends AppleSignIn {
  sandbox: true
  /** Signs in as the sandbox user of a key or a name (the same key or name is always the same user). */
  authorize(who: { userKey: string } | { name: string }): Promise<SandboxAppleAuthResult>
}

export interface AppleReal extends AppleSignIn {
  sandbox: false
}

export type AppleProvider = AppleSandbox | AppleReal
