// Ending the session on the server: sent before storage is cleared, not awaited, its reply ignored. It goes
// straight to the platform so that an expired session's 401 cannot redirect a screen that already moved on.
import type { Core } from '@/core'
import { authHeaders } from '@/common/request'

export function sendSignOut(core: Core): void {
  const headers = authHeaders(core.platform.storage)
  if (!headers.Authorization) return
  core.platform.http
    .request({
      url: core.config.common_submit_mdm_url,
      method: 'POST',
      body: { pageName: 'member-login', formName: 'logoutForm' },
      headers: { 'content-type': 'application/json', ...headers },
    })
    .catch(() => {})
}
