// Patient records: the people a member books escorts for.
import type { ServiceModule } from '../types.js'
import { patientAdd, patientEdit, patientSearch } from './forms.js'

export const patientsModule: ServiceModule = {
  name: 'patients',
  forms: [patientSearch, patientAdd, patientEdit],
}
