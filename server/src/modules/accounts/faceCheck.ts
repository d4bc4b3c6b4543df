// "face-verify"/"initForm": starts a face check of a name and ID number for the device's plug-in. The outcome
// reaches the service from the provider, never from the app; registrations then spend the passed check.
import { faceCheckPage, type FaceCheckRows } from '@escort/contract'
import { z } from 'zod'
import { okList } from '../../protocol/reply.js'
import { pageSchemaForm } from '../../forms/registry.js'
import { text, typed } from './inputs.js'
import { accountMessages as m } from './messages.js'

const certNoPattern = /^\d{17}[\dXx]$/

export const faceCheckForm = pageSchemaForm(faceCheckPage, {
  families: ['mdmList'],
  access: 'anyone',
  schema: z.object({
    type: text(20),
    certName: typed('userCname'),
    certNo: typed('certNo'),
    metaInfo: text(8192),
  }),
  handler: async ({ deps, input }) => {
    const answer = (rows: FaceCheckRows) => ({ ...okList([]), rows, total: 1 })
    if (input.certName === '') return answer({ code: '400', message: m.nameMissing })
    if (!certNoPattern.test(input.certNo)) return answer({ code: '400', message: m.certNoFormat })
    const r = await deps.providers.face.init({
      certName: input.certName,
      certNo: input.certNo.toUpperCase(),
      metaInfo: input.metaInfo,
    })
    if (!r.ok) return answer({ code: '400', message: r.message })
    return answer({ code: '200', certifyId: r.certifyId, message: '请完成人脸核验' })
  },
})
