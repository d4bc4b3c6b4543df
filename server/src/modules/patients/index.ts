// Patient records: the people a member books escorts for.
import type { FormOperation } from '../../forms/registry.js'
import { patientAdd, patientEdit, patientSearch } from './forms.js'

export const patientForms: FormOperation[] = [patientSearch, patientAdd, patientEdit]
