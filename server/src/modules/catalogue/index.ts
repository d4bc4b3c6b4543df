// The catalogue the patient screens browse; anyone may read it.
import type { ServiceModule } from '../types.js'
import { departmentList, hospitalDictionary, hospitalSearch } from './hospitals.js'
import { labelList } from './labels.js'
import { serviceSearch, servicePictures, serviceTabs, unitList } from './services.js'

/**
 * Gathers the list and search forms of three files under one module name. A form defined there but
 * left out of this array is not part of it.
 */
export const catalogueModule: ServiceModule = {
  name: 'catalogue',
  forms: [
    hospitalSearch,
    hospitalDictionary,
    departmentList,
    serviceSearch,
    servicePictures,
    serviceTabs,
    unitList,
    labelList,
  ],
}
