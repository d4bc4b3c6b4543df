// The endpoint table every server call reads: each entry is one of the three service bases followed by its
// path. Built once from the build-time settings and frozen, so nothing can repoint a URL at run time.
import { LIVE_PATH, REPORT_PHOTO_UPLOAD_PATH, Routes } from '@escort/contract'

export interface EndpointSettings {
  /** Scheme and host of the base form service, no trailing "/" ("" = the page's own origin). */
  baseServiceUrl: string
  /** Scheme and host of the member form service. */
  memberServiceUrl: string
  /** Scheme and host of the publishing service. */
  cmsIp: string
  isDebugging: boolean
}

export interface EndpointConfig {
  readonly common_list_mdm_url: string
  readonly common_submit_mdm_url: string
  readonly common_list_url: string
  readonly common_info_url: string
  readonly common_submit_url: string
  readonly common_list_qrc_url: string
  readonly common_list_member_url: string
  readonly common_submit_member_url: string
  readonly dict_member_data: string
  readonly dict_mdm_data: string
  readonly cmsJson: string
  readonly cmsUrl: string
  readonly aliPayTradeRefund: string
  readonly getSessionKey: string
  readonly findSessionKey: string
  readonly sendSmsCode: string
  /** The member's live event stream (Server-Sent Events). */
  readonly liveEvents: string
  /** Where a report photo's bytes are sent (POST, `orderId` in the query). */
  readonly reportPhotoUpload: string
  /** The base form service itself: the service's paths (a photo's address) are read against it. */
  readonly serviceRoot: string
  /** The page a share link opens, for a relative without an account. */
  readonly familyView: string
  readonly isDebugging: boolean
  /** Only the digits 0 to 9, any number of them. */
  readonly rex_mobile: RegExp
}

/** The keys of the table that hold a URL (the ones a dictionary item or a request may name). */
export type EndpointKey = Exclude<keyof EndpointConfig, 'isDebugging' | 'rex_mobile'>

const withoutTrailingSlash = (base: string): string => base.replace(/\/+$/, '')

export function createEndpointConfig(settings: EndpointSettings): EndpointConfig {
  const base = withoutTrailingSlash(settings.baseServiceUrl)
  const member = withoutTrailingSlash(settings.memberServiceUrl)
  const cms = withoutTrailingSlash(settings.cmsIp)
  return Object.freeze({
    common_list_mdm_url: `${base}/mdm/api/list/?userKeys=v1.0`,
    common_submit_mdm_url: `${base}/mdm/api/submit/?userKeys=v1.0`,
    common_list_url: `${base}/mdm/api/list/?userKeys=v1.0`,
    common_info_url: `${base}/mdm/api/info/?userKeys=v1.0`,
    common_submit_url: `${base}/mdm/api/submit/?userKeys=v1.0`,
    common_list_qrc_url: `${base}/qrc/api/list/?userKeys=v1.0`,
    common_list_member_url: `${member}/member/api/list/?userKeys=v1.0`,
    common_submit_member_url: `${member}/member/api/submit/?userKeys=v1.0`,
    dict_member_data: `${member}/member/js/dictData/`,
    dict_mdm_data: `${member}/mdm/js/dictData/`,
    cmsJson: `${cms}/portal/wcm/pzCms/data/`,
    cmsUrl: `${cms}/portal/wcm/pzCms/html/`,
    aliPayTradeRefund: `${base}/mdm/api/aliPayTradeRefund`,
    getSessionKey: `${base}/qrc/api/getSessionKey`,
    findSessionKey: `${base}/mdm/api/findSessionKey`,
    sendSmsCode: `${member}/member/api/sendSmsCode`,
    liveEvents: `${base}${LIVE_PATH}`,
    reportPhotoUpload: `${base}${REPORT_PHOTO_UPLOAD_PATH}`,
    serviceRoot: base,
    familyView: `${base}${Routes.familyView}`,
    isDebugging: settings.isDebugging,
    rex_mobile: /^[0-9]+$/,
  })
}

/** The URL under `key`, or undefined when the table has no such URL entry. */
export function endpointUrl(config: EndpointConfig, key: string): string | undefined {
  if (key === 'isDebugging' || key === 'rex_mobile' || !Object.hasOwn(config, key)) return undefined
  const value = (config as unknown as Record<string, unknown>)[key]
  return typeof value === 'string' ? value : undefined
}
