// The sandboxes of sign-in, face verification and payment: each a sheet that says it is the sandbox and
// reports the choice to the form service's sandbox endpoints. Until those answer, the operations reject.

import type { AppleUserInfo, FacePlugin, Payment, SignIn, Storage } from '../../types'
import type { SandboxApi, SandboxIdentity } from './api'
import { openSheet } from './mount'
import SandboxActions from './sandboxActions.vue'
import SandboxChooser from './sandboxChooser.vue'

/** Apple identities used in this browser, so a tester can sign in with the same one again. */
const appleUsersKey = 'sandboxAppleUsers'

/**
 * Lets reply fields be read without a throw: null, text or a number becomes an empty record, so a
 * missing field is just undefined.
 */
const recordOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}

/**
 * Both sign-in kinds open the same chooser sheet. The Apple result lives in this closure, so
 * appleLogin must finish before appleUserInfo, on the same object; a page reload loses it.
 */
export function createSandboxSignIn(api: SandboxApi, storage: Storage): SignIn {
  let appleChoice: AppleUserInfo | undefined

  async function wechatCode(title: string): Promise<{ code: string }> {
    const users = await api.get('/sandbox/wechat/users')
    // Rows that are not a list give an empty choice instead of an error. A row with userKey "u1"
    // and no nickname is labelled "u1".
    const identities: SandboxIdentity[] = (Array.isArray(users.rows) ? users.rows : []).map((row) => {
      const r = recordOf(row)
      return { userKey: String(r.userKey ?? ''), label: String(r.nickname ?? r.userKey ?? '') }
    })
    return openSheet<{ code: string }>(SandboxChooser, {
      title,
      identities,
      fieldLabel: '昵称',
      run: async (choice: { userKey: string } | { name: string }) => {
        // A listed identity is sent by its key, a typed name as a nickname; the presence of
        // userKey tells them apart.
        const body = 'userKey' in choice ? { userKey: choice.userKey } : { nickname: choice.name }
        const reply = await api.post('/sandbox/wechat/authorize', body)
        const code = recordOf(reply.result).code
        // Flag "T" only says the call succeeded, so the code itself is checked before the sheet
        // may resolve with it.
        if (typeof code !== 'string' || !code) throw new Error('沙箱未返回授权码')
        return { code }
      },
    })
  }

  function rememberedApple(): SandboxIdentity[] {
    // A key never saved reads as the empty text, hence the list check.
    const saved = storage.get(appleUsersKey)
    return Array.isArray(saved) ? (saved as SandboxIdentity[]) : []
  }

  return {
    wechatAuthorize: () => wechatCode('微信授权'),
    hostLogin: () => wechatCode('微信登录'),
    async appleLogin() {
      // Assigned only when the sheet resolves, so a cancelled sheet leaves the earlier choice as
      // it was.
      appleChoice = await openSheet<AppleUserInfo>(SandboxChooser, {
        title: 'Apple 登录',
        identities: rememberedApple(),
        fieldLabel: '姓名',
        run: async (choice: { userKey: string } | { name: string }) => {
          const body = 'userKey' in choice ? { userKey: choice.userKey } : { name: choice.name }
          const reply = await api.post('/sandbox/apple/authorize', body)
          const auth = recordOf(recordOf(reply.result).authResult)
          if (typeof auth.openid !== 'string' || typeof auth.unionid !== 'string') {
            throw new Error('沙箱未返回 Apple 用户信息')
          }
          return { authResult: { ...auth } } as AppleUserInfo
        },
      })
      const { openid, fullName } = appleChoice.authResult
      // The identity just used moves to the front without a duplicate, and the list stops at ten:
      // with ten saved, an eleventh pushes out the one unused longest.
      const others = rememberedApple().filter((u) => u.userKey !== openid)
      storage.set(appleUsersKey, [{ userKey: openid, label: fullName || openid }, ...others].slice(0, 10))
    },
    async appleUserInfo() {
      if (!appleChoice) throw new Error('Apple 登录尚未完成')
      return appleChoice
    },
  }
}

export function createSandboxFace(api: SandboxApi): FacePlugin {
  return {
    getMetaInfo: () =>
      JSON.stringify({
        deviceType: 'web',
        sandbox: true,
        userAgent: typeof navigator !== 'undefined' ? navigator.userAgent : '',
      }),
    // Nothing is returned to wait on; the outcome arrives through the callback, once the sheet has
    // closed.
    verify({ certifyId }, callback) {
      openSheet<'pass' | 'fail'>(SandboxActions, {
        title: '人脸核验',
        message: '这是沙箱环境，不采集人脸。请选择本次核验的结果。',
        actions: [
          { key: 'pass', label: '通过', primary: true },
          { key: 'fail', label: '不通过' },
        ],
        // The key is handed back only after the service has accepted the result. Choosing "fail"
        // still resolves here, with passed false, and becomes code 1001 below.
        run: async (key: string) => {
          await api.post('/sandbox/face/complete', { certifyId, passed: key === 'pass' })
          return key
        },
      }).then(
        (key) =>
          callback(key === 'pass' ? { code: 1000, msg: '认证通过' } : { code: 1001, msg: '人脸比对未通过' }),
        () => callback({ code: 1003, msg: '用户取消' }),
      )
    },
  }
}

/**
 * The promise resolves only once the service has answered the pay call with "T"; a cancelled sheet
 * rejects it.
 */
export function createSandboxPayment(api: SandboxApi): Payment {
  return {
    async requestPayment(params) {
      await openSheet(SandboxActions, {
        title: '微信支付（沙箱）',
        message: '这是沙箱环境，不会真实扣款。',
        actions: [{ key: 'pay', label: '确认支付', primary: true }],
        closeOnError: true,
        run: () => api.post('/sandbox/wxpay/pay', { package: params.package, paySign: params.paySign }),
      })
    },
  }
}
