// The masked call between the parties of an order.
import type { ServiceModule } from '../types.js'
import { maskedCall } from './maskedCall.js'

export const callsModule: ServiceModule = { name: 'calls', forms: [maskedCall] }
