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

/** A live binding as the sandbox page shows it. */
export interface SandboxBindingRow extends NumberBinding {
  phoneA: string
  phoneB: string
}

export interface NumberBindingSandbox extends NumberBinder {
  sandbox: true
  /** The live bindings, newest first. */
  liveBindings(): Promise<SandboxBindingRow[]>
  /** A call from `from` to `secretNo`: the number it reaches, or undefined when no live binding joins them. */
  dial(from: string, secretNo: string): Promise<string | undefined>
}

export interface NumberBindingReal extends NumberBinder {
  sandbox: false
}

export type NumberBindingProvider = NumberBindingSandbox | NumberBindingReal
