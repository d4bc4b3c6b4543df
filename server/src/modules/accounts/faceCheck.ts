// "face-verify"/"initForm": starts a face check of a name and ID number for the device's plug-in. The outcome
// reaches the service from the provider, never from the app; registrations then spend the passed check.
import { AccountPages, type FaceCheckRows } from '@escort/contract'
import { z } from 'zod'
import { okList } from '../../protocol/reply.js'
import { pageSchemaForm } from '../../forms/registry.js'
import { text, typed } from './inputs.js'
import { accountMessages as m } from './messages.js'
import { checkSmsCode } from '../../auth/smsCodes.js'
import { countSend } from './sendLimits.js'

const certNoPattern = /^\d{17}[\dXx]$/

export const faceCheckForm = pageSchemaForm(AccountPages.faceCheck, {
  access: 'anyone',
  schema: z.object({
    type: text(20),
    certName: typed('userCname'),
    certNo: typed('certNo'),
    metaInfo: text(8192),
    /** Without a session: the number and the "register" code of the registration under way. */
    mobile: typed('mobile'),
    code: typed('smsCode'),
  }),
  handler: async ({ deps, input, caller, request }) => {
    const answer = (rows: FaceCheckRows) => ({ ...okList([]), rows, total: 1 })
    if (input.certName === '') return answer({ code: '400', message: m.nameMissing })
    if (!certNoPattern.test(input.certNo)) return answer({ code: '400', message: m.certNoFormat })
    // A check is started only inside a registration: for a signed-in member, or with a live code of the
    // number being registered (checked, not spent: the registration spends it).
    const inRegistration =
      caller !== null ||
      (await checkSmsCode(
        deps.db,
        { mobile: input.mobile, type: 'register', code: input.code },
        deps.now(),
      )) !== null
    if (!inRegistration) return answer({ code: '400', message: m.faceNeedsCode })
    await countSend(deps, request, 'face')
    const r = await deps.providers.face.init({
      certName: input.certName,
      certNo: input.certNo.toUpperCase(),
      metaInfo: input.metaInfo,
    })
    if (!r.ok) return answer({ code: '400', message: r.message })
    return answer({ code: '200', certifyId: r.certifyId, message: '请完成人脸核验' })
  },
})
