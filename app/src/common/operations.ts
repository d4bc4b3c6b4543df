// The form-service operations and how each one reacts to a refusal and to a transport failure. The reactions
// differ on purpose (screens were written against them): some show the server's text, some stop the pull-down
// refresh or the loading veil, and some never settle after a refusal, the toast being the whole reaction.
import type { Family } from '@escort/contract'
import type { EndpointKey } from '@/config/endpoints'

/** What the client does on the user's screen. */
export type Step = 'toast' | 'stopRefresh' | 'hideLoading' | 'failureModal'

export interface Reaction {
  endpoint: EndpointKey
  /** The form family its endpoint serves; none for an endpoint of its own. */
  family?: Family
  /** GET sends the query as URL parameters, POST as a JSON body. */
  method: 'GET' | 'POST'
  /** Run on a transport failure, before the call rejects with it. */
  failure: readonly Step[]
  /**
   * A refusal (any flag but "T", or a body that is no envelope): what it shows and how the call ends then.
   * None: the reply is not judged at all but handed on as the body came.
   */
  refusal?: { steps: readonly Step[]; ends: 'resolve' | 'reject' | 'never' }
  /** Run on every reply, whatever it says. */
  always?: readonly Step[]
}

export const operations = {
  getMdmList: {
    endpoint: 'common_list_mdm_url',
    family: 'mdmList',
    method: 'GET',
    failure: ['stopRefresh', 'hideLoading'],
    refusal: { steps: ['stopRefresh', 'hideLoading'], ends: 'resolve' },
  },
  submitMdm: {
    endpoint: 'common_submit_mdm_url',
    family: 'mdmSubmit',
    method: 'POST',
    failure: ['failureModal'],
    refusal: { steps: ['toast'], ends: 'reject' },
  },
  getCommonList: {
    endpoint: 'common_list_url',
    family: 'mdmList',
    method: 'GET',
    failure: ['stopRefresh'],
    refusal: { steps: ['toast', 'stopRefresh', 'hideLoading'], ends: 'resolve' },
  },
  submitCommonList: {
    endpoint: 'common_submit_url',
    family: 'mdmSubmit',
    method: 'POST',
    failure: [],
    refusal: { steps: ['toast'], ends: 'never' },
  },
  getCommonListMember: {
    endpoint: 'common_list_member_url',
    family: 'memberList',
    method: 'GET',
    failure: ['stopRefresh'],
    refusal: { steps: ['toast', 'stopRefresh', 'hideLoading'], ends: 'never' },
  },
  submitCommonListMember: {
    endpoint: 'common_submit_member_url',
    family: 'memberSubmit',
    method: 'POST',
    failure: [],
    refusal: { steps: ['toast'], ends: 'resolve' },
  },
  // The same submit, whose refusal the screen shows itself where the user is looking (inside an open dialog,
  // which a toast would cover).
  submitCommonListMemberInPlace: {
    endpoint: 'common_submit_member_url',
    family: 'memberSubmit',
    method: 'POST',
    failure: [],
    refusal: { steps: [], ends: 'resolve' },
  },
  // The screens judge a refund's reply themselves.
  aliPayTradeRefund: {
    endpoint: 'aliPayTradeRefund',
    method: 'GET',
    failure: ['stopRefresh', 'hideLoading'],
    always: ['stopRefresh', 'hideLoading'],
  },
  // A record by its id; the callers word a refusal or a failure themselves.
  getInfo: {
    endpoint: 'common_info_url',
    family: 'mdmInfo',
    method: 'GET',
    failure: [],
    refusal: { steps: [], ends: 'resolve' },
  },
} as const satisfies Record<string, Reaction>

export type Operation = keyof typeof operations

/** The operations that send a form page of family `F`. */
export type OperationOn<F extends Family> = {
  [O in Operation]: (typeof operations)[O] extends { family: F } ? O : never
}[Operation]

/** The operation a page is sent with unless the caller names another of its family. */
export const usualOperation: Readonly<Partial<Record<Family, Operation>>> = {
  mdmList: 'getMdmList',
  mdmSubmit: 'submitMdm',
  mdmInfo: 'getInfo',
  memberList: 'getCommonListMember',
  memberSubmit: 'submitCommonListMember',
}
