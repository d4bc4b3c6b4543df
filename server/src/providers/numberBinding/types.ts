// Masked-number (AXB) binding: two parties call each other through an intermediate number.
export interface NumberBinding {
  /** The intermediate number either party dials. */
  secretNo: string
  /** Epoch milliseconds. */
  expiresAt: number
}

export type BindResult = ({ ok: true } & NumberBinding) | { ok: false; msg: string }

export interface NumberBinder {
  /** A live binding of the two numbers (reused while it lives, whichever side asks), or a new one. */
  bind(phoneA: string, phoneB: string): Promise<BindResult>
}

export interface NumberBindingSandbox extends NumberBinder {
  sandbox: true
}

export interface NumberBindingReal extends NumberBinder {
  sandbox: false
}

export type NumberBindingProvider = NumberBindingSandbox | NumberBindingReal
