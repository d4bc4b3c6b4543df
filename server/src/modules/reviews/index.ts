// Reviews of finished orders.
import type { FormOperation } from '../../forms/registry.js'
import { reviewAdd, reviewRead } from './forms.js'

export const reviewForms: FormOperation[] = [reviewRead, reviewAdd]
