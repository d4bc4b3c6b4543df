// The wire format of the form service: the flat request and the reply envelope.

/** The flat key/value request of every form-service call. */
export interface FormQuery {
  pageName: string
  formName: string
  [key: string]: unknown
}

export type FormRecord = Record<string, unknown>

/** The reply envelope: flag "T" is success, anything else a refusal with a text fit to show. */
export interface ServiceReply<Rows = FormRecord[], Result = FormRecord> {
  flag: string
  msg?: string
  rows?: Rows
  result?: Result
  total?: number
  [field: string]: unknown
}

/** Input of requestDict: a dictionary file ("js") or a form-service list query ("service"). */
export interface DictRequest {
  type: 'js' | 'service'
  /** "js": a dictionary name, optionally "#" and an endpoint key; "service": an endpoint key, or "". */
  url: string
  method?: 'GET' | 'POST'
  data?: Record<string, unknown>
}
