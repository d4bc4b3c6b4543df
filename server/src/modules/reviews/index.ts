// Reviews of finished orders.
import type { ServiceModule } from '../types.js'
import { reviewAdd, reviewRead } from './forms.js'

/**
 * Contributes form operations only; the other optional parts of a ServiceModule stay unset.
 */
export const reviewsModule: ServiceModule = { name: 'reviews', forms: [reviewRead, reviewAdd] }
