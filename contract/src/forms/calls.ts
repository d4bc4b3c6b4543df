// The masked call between the two parties of a live order.
import { formPage } from './page.js'

/** The `rows` of the masked-number binding: the intermediate number the app dials. */
export interface SecretBinding {
  secretBindDto: { secretNo: string }
}

export const CallPages = {
  /** A masked number between the caller and the order's other party; neither real number leaves the service. */
  maskedNumber: formPage<{ orderId: string; phoneNoA?: string; phoneNoB?: string }, SecretBinding>()(
    'number-aes',
    'searchForm',
    ['mdmList'],
  ),
}
