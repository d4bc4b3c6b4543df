// The service (tsSku) record as the patient screens pass it on in the query key `item`.
export interface ServiceItem {
  infoId: string
  name: string
  /** Yuan as text, as the service sends it. */
  price: string
  taxType: string
  remark: string
  mainUnit: string
}
