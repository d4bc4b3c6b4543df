// The form-service operations and how each one reacts to a refusal and to a transport failure. The reactions
// differ on purpose (screens were written against them): some show the server's text, some stop the pull-down
// refresh or the loading veil, and some never settle after a refusal, the toast being the whole reaction.
import type { EndpointKey } from '@/config/endpoints'

/** What the client does on the user's screen. */
export type Step = 'toast' | 'stopRefresh' | 'hideLoading' | 'failureModal'

export interface Reaction {
  endpoint: EndpointKey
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
    method: 'GET',
    failure: ['stopRefresh', 'hideLoading'],
    refusal: { steps: ['stopRefresh', 'hideLoading'], ends: 'resolve' },
  },
  submitMdm: {
    endpoint: 'common_submit_mdm_url',
    method: 'POST',
    failure: ['failureModal'],
    refusal: { steps: ['toast'], ends: 'reject' },
  },
  getCommonList: {
    endpoint: 'common_list_url',
    method: 'GET',
    failure: ['stopRefresh'],
    refusal: { steps: ['toast', 'stopRefresh', 'hideLoading'], ends: 'resolve' },
  },
  submitCommonList: {
    endpoint: 'common_submit_url',
    method: 'POST',
    failure: [],
    refusal: { steps: ['toast'], ends: 'never' },
  },
  getCommonListMember: {
    endpoint: 'common_list_member_url',
    method: 'GET',
    failure: ['stopRefresh'],
    refusal: { steps: ['toast', 'stopRefresh', 'hideLoading'], ends: 'never' },
  },
  submitCommonListMember: {
    endpoint: 'common_submit_member_url',
    method: 'POST',
    failure: [],
    refusal: { steps: ['toast'], ends: 'resolve' },
  },
  // The same submit, whose refusal the screen shows itself where the user is looking (inside an open dialog,
  // which a toast would cover).
  submitCommonListMemberInPlace: {
    endpoint: 'common_submit_member_url',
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
    method: 'GET',
    failure: [],
    refusal: { steps: [], ends: 'resolve' },
  },
} as const satisfies Record<string, Reaction>

export type Operation = keyof typeof operations
