// The keys of a new patient record as the app's form sends them (`PatientPages.add`): a write every member may
// make, for tests that need one.
export const newPatientRecord = (memberId: string, over: Record<string, string> = {}) => ({
  'pzPatient.userId': memberId,
  'pzPatient.name': '张三',
  'pzPatient.sex': 'N',
  'pzPatient.certNo': '11010519491231002X',
  'pzPatient.phone': '13912345678',
  'pzPatient.relation': '2',
  'pzPatient.relationName': '父母',
  'pzPatient.isDefault': 'F',
  ...over,
})
