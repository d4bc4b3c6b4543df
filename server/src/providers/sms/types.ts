// The SMS gateway: texts one message to one mobile number.
export type SmsResult = { ok: true } | { ok: false; msg: string }

export interface SmsSender {
  /**
   * Sends `text` to `mobile`. A template-based gateway fills its approved template from `params` (for a code:
   * `{ code }`); without params the whole text goes in the template variable `content`.
   */
  send(mobile: string, text: string, params?: Record<string, string>): Promise<SmsResult>
}

export interface SmsOutboxRow {
  mobile: string
  text: string
  /** Epoch milliseconds. */
  createdAt: number
}

export interface SmsSandbox extends SmsSender {
  sandbox: true
  /** What the sandbox "sent", newest first, optionally for one number. */
  outbox(mobile?: string, limit?: number): Promise<SmsOutboxRow[]>
}

export interface SmsReal extends SmsSender {
  sandbox: false
}

export type SmsProvider = SmsSandbox | SmsReal
