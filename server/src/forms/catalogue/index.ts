// The catalogue the patient screens browse; anyone may read it.
import type { FormOperation } from '../registry.js'
import { departmentList, hospitalDictionary, hospitalSearch } from './hospitals.js'
import { labelList } from './labels.js'
import { serviceSearch, servicePictures, serviceTabs, unitList } from './services.js'

export const catalogueForms: FormOperation[] = [
  hospitalSearch,
  hospitalDictionary,
  departmentList,
  serviceSearch,
  servicePictures,
  serviceTabs,
  unitList,
  labelList,
]
