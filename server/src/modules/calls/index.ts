// The masked call between the parties of an order.
import { maskedCall } from './maskedCall.js'

export const callForms = [maskedCall]
