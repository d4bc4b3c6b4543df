/*
 * Builds the endpoint table from a set of test hosts and checks the composed addresses, the write
 * protection, the mobile number pattern and the lookup by name. endpointUrl is what lets data name
 * an endpoint as a string, so it has to answer undefined for anything that is not a URL entry.
 */
import { describe, expect, it } from 'vitest'
import { createEndpointConfig, endpointUrl } from '@/config/endpoints'

/**
 * One base ends with a slash and the others do not; the addresses expected below have a single
 * slash after the host either way.
 */
const config = createEndpointConfig({
  baseServiceUrl: 'https://base.test/',
  memberServiceUrl: 'https://member.test',
  cmsIp: 'https://cms.test',
  isDebugging: false,
})

describe('endpoint table', () => {
  it('builds every entry from its own base', () => {
    expect(config.common_list_mdm_url).toBe('https://base.test/mdm/api/list/?userKeys=v1.0')
    expect(config.common_list_url).toBe(config.common_list_mdm_url)
    expect(config.common_submit_url).toBe(config.common_submit_mdm_url)
    expect(config.common_list_qrc_url).toBe('https://base.test/qrc/api/list/?userKeys=v1.0')
    expect(config.common_submit_member_url).toBe('https://member.test/member/api/submit/?userKeys=v1.0')
    expect(config.dict_mdm_data).toBe('https://member.test/mdm/js/dictData/')
    expect(config.cmsUrl).toBe('https://cms.test/portal/wcm/pzCms/html/')
    expect(config.sendSmsCode).toBe('https://member.test/member/api/sendSmsCode')
    expect(config.isDebugging).toBe(false)
  })

  it('is read-only at run time', () => {
    // The cast gets past the compiler so that the write is really tried. It must throw, and the
    // old value must still be there afterwards.
    expect(() => {
      ;(config as unknown as Record<string, string>).common_list_url = 'https://evil.test'
    }).toThrow()
    expect(config.common_list_url).toBe('https://base.test/mdm/api/list/?userKeys=v1.0')
  })

  // The pattern accepts one or more digits and nothing else. Length is not judged, so '0' passes,
  // while a blank or a plus sign fails.
  it.each([
    ['0', true],
    ['13800138000', true],
    ['', false],
    [' 1', false],
    ['138 0013', false],
    ['+8613800138000', false],
  ])('rex_mobile %j → %s', (text, ok) => {
    expect(config.rex_mobile.test(text)).toBe(ok)
  })

  it('names only URL entries as endpoints', () => {
    expect(endpointUrl(config, 'dict_mdm_data')).toBe(config.dict_mdm_data)
    expect(endpointUrl(config, 'rex_mobile')).toBeUndefined()
    // Every plain object inherits toString, so a bare property lookup would return a function here
    // instead of undefined.
    expect(endpointUrl(config, 'toString')).toBeUndefined()
    expect(endpointUrl(config, 'nope')).toBeUndefined()
  })
})
