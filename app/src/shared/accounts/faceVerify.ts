// The face verification the registration, completion and binding screens run before saving an escort:
// the server starts a check for the name and ID number, the plug-in matches the face. The server records the
// outcome itself, so a client-side pass only lets the screen go on; the save is judged on the server.
import { AccountPages, type FaceCheckRows } from '@escort/contract'
import type { Core } from '@/core'
import type { FaceResult } from '@/platform/types'
import { scalarText } from '@/common/text'

export const FACE_PLUGIN = 'AP-FaceDetectModule'
export const FACE_PASSED_TEXT = '认证成功！'
export const FACE_MATCH_CODE = 1000

/** The started check: "200" with the id the plug-in matches against, or the reason in `message`. */
const startedCheck = (rows: unknown): Partial<FaceCheckRows> =>
  typeof rows === 'object' && rows !== null && !Array.isArray(rows) ? rows : {}

/**
 * Resolves true after "认证成功！"; false after the refusal's toast, or silently on a transport failure.
 * Before an account exists the service starts a check only for a registration under way: `registering` is the
 * number and its code.
 */
export async function runFaceVerification(
  core: Core,
  certName: string,
  certNo: string,
  registering?: { mobile: string; code: string },
): Promise<boolean> {
  const { dialogs, device } = core.platform
  const toast = (title: string) => dialogs.showToast({ title, icon: 'none', duration: 3000 })
  const plugin = device.requireNativePlugin(FACE_PLUGIN)
  const metaInfo = plugin.getMetaInfo()
  let reply
  try {
    reply = await core.client.call(AccountPages.faceCheck, {
      type: 'app',
      certName,
      certNo,
      metaInfo,
      ...(registering ?? {}),
    })
  } catch {
    return false
  }
  const rows = startedCheck(reply.rows)
  if (reply.flag !== 'T' || rows.code !== '200') {
    // A refusal without a check result carries its text in msg.
    toast(scalarText(rows.message) || scalarText(reply.msg) || '人脸核验失败，请稍后重试')
    return false
  }
  const result = await new Promise<FaceResult>((resolve) =>
    plugin.verify({ certifyId: scalarText(rows.certifyId) }, resolve),
  )
  if (result.code === FACE_MATCH_CODE) {
    toast(FACE_PASSED_TEXT)
    return true
  }
  toast(scalarText(result.msg) || '人脸核验未通过')
  return false
}
