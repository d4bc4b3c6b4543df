// The requests the bench measures, as the app sends them: the catalogue reads of the patient screens, a signed-in
// read, every order list of the order record, an order's detail, the console's order search by hospital and visit
// day, and the booking write.

const list = (keys) => `/mdm/api/list/?${new URLSearchParams({ userKeys: 'v1.0', ...keys })}`
const ORDER_SEARCH = { pageName: 'order-search', formName: 'unitySerarch' }
const NEWEST_PAGE = { 'qorOrder.order_createTime': 'desc', page: '1', rows: '5' }

/** The first order of the demo patient among the seeded ones (see orders.mjs). */
export const DEMO_ORDER_ID = 'bo-00000007'

/**
 * `who` holds the signed-in demo accounts ({token, memberId, userCname}), `booking` the catalogue picks of the
 * booking write, `operator` a signed-in console operator ({token}) and `visitDay` ({hospital, day}) what the
 * console's search looks for. Groups: "catalogue" (measured once), "orders" (measured at every order count),
 * "write".
 */
export function benchReads({ patient, escort, booking, operator, visitDay, city = '1101' }) {
  const bearer = (s) => ({ authorization: `Bearer ${s.token}` })
  const get = (name, group, keys, who) => ({
    name,
    group,
    method: 'GET',
    path: list(keys),
    headers: who ? bearer(who) : {},
  })
  const hospitals = { pageName: 'pz-hospital-cmd', formName: 'searchForm', 'pzHospital.w_city': city }
  const pool = (kind) => ({
    ...ORDER_SEARCH,
    'qorOrder.w_status': '31',
    'qorOrder.w_areaId': kind,
    'qorOrder.wn_userId': escort.memberId,
    ...NEWEST_PAGE,
  })
  const own = (status) => ({
    ...ORDER_SEARCH,
    'qorOrder.w_rewardId': escort.memberId,
    'qorOrder.w_status': status,
    ...NEWEST_PAGE,
  })
  const mine = (extra) => ({
    ...ORDER_SEARCH,
    'qorOrder.w_userId': patient.memberId,
    ...extra,
    ...NEWEST_PAGE,
  })
  const consoleRead = operator && {
    name: 'console: hospital and day',
    group: 'orders',
    method: 'GET',
    path: `/console/api/orders?${new URLSearchParams({
      hospital: visitDay.hospital,
      dateFrom: visitDay.day,
      dateTo: visitDay.day,
      page: '1',
      rows: '20',
    })}`,
    headers: bearer(operator),
  }
  return [
    get('hospital page of a city', 'catalogue', { ...hospitals, page: '1', rows: '5' }),
    get('nearest hospitals', 'catalogue', {
      ...hospitals,
      'pzHospital.longitude': '116.407526',
      'pzHospital.latitude': '39.904030',
    }),
    get('service list', 'catalogue', {
      pageName: 'ts-pic-sku-search',
      formName: 'searchForm',
      'tsSkuCust.w_warZoneId': city,
      'tsSku.w_onOffStatus': '1',
      orderBy: 'tsSku.create_time desc',
    }),
    get('disease list', 'catalogue', {
      pageName: 'ts-label',
      formName: 'searchForm',
      'tsLabel.w_type': 'disease_type',
      rows: 'all',
    }),
    get('signed-in hospital page', 'catalogue', { ...hospitals, page: '1', rows: '5' }, patient),
    get('pool (31 helpServe)', 'orders', pool('helpServe'), escort),
    get('board (31 registration)', 'orders', pool('registration'), escort),
    get('escort own, 已接单 51', 'orders', own('51'), escort),
    get('escort own, 已完成 91', 'orders', own('91'), escort),
    get('patient orders, 全部', 'orders', mine({ 'qorOrder.wn_areaId': 'registration' }), patient),
    get(
      'patient orders, 已完成 91',
      'orders',
      mine({ 'qorOrder.wn_areaId': 'registration', 'qorOrder.w_status': '91' }),
      patient,
    ),
    get('patient appointments', 'orders', mine({ 'qorOrder.w_areaId': 'registration' }), patient),
    get(
      'order detail',
      'orders',
      { pageName: 'order-detail', formName: 'searchForm', 'qorOrderDetail.w_orderId': DEMO_ORDER_ID },
      patient,
    ),
    ...(consoleRead ? [consoleRead] : []),
    {
      name: 'booking write',
      group: 'write',
      method: 'POST',
      path: '/mdm/api/submit/?userKeys=v1.0',
      headers: { ...bearer(patient), 'content-type': 'application/json' },
      body: JSON.stringify({
        pageName: 'order-info',
        formName: 'addForm',
        'qorOrder.userId': patient.memberId,
        'qorOrder.userCname': patient.userCname,
        'qorOrderDetail.startTime': booking.visit,
        'qorOrder.marketName': booking.hospital.name,
        'qorOrder.marketId': booking.hospital.infoId,
        'qorOrder.orderDate': booking.visit,
        'qorOrder.orderPrice': booking.sku.price,
        'qorOrder.warZoneId': '',
        'qorOrder.branchId': '',
        'qorOrder.areaId': booking.sku.taxType,
        'qorOrder.offerInfo': booking.department.infoId,
        'qorOrder.activityName': booking.department.name,
        'qorOrder.remark': '',
        'qorOrderDetail.addressName': booking.patientRecord.name,
        'qorOrderDetail.addressPhone': booking.patientRecord.phone,
        'qorOrderDetail.addressCode': booking.patientRecord.certNo,
        'qorOrderDetail.skuNo': booking.sku.infoId,
        'qorOrderDetail.skuName': booking.sku.name,
        'qorOrderDetail.pzPatientInfoId': booking.patientRecord.infoId,
      }),
    },
  ]
}
