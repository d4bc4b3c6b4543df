// Visit reports and family share links: the escort's report of an order with its photos, what the patient
// and a relative read of it, and the links the patient gives. The order module keeps owning the orders.
import type { ServiceModule } from '../types.js'
import { removeMemberReports } from './memberCancelled.js'
import { registerPhotoRoutes } from './photoRoutes.js'
import { reportPhotoRemove, reportPublish, reportRead, reportSave } from './reportForms.js'
import { familyView, shareAdd, shareList, shareRevoke } from './shares.js'

export const reportsModule: ServiceModule = {
  name: 'reports',
  forms: [
    reportRead,
    reportSave,
    reportPublish,
    reportPhotoRemove,
    shareList,
    shareAdd,
    shareRevoke,
    familyView,
  ],
  routes: registerPhotoRoutes,
  hooks: { onMemberCancelled: removeMemberReports },
}

export { reportForSupport } from './support.js'
