// Kept for test files written against this path; the helpers live in tests/support.
import { settle } from '../support/wait'

export { makeCore, outcome, testSettings } from '../support/core'
/** One round of pending work: `settle(1)`. */
export const flush = () => settle(1)
