// "updataUser"/"editForm": binds a proven WeChat or Apple identity to the caller's member (the binding screen,
// and the payment screen's mini-program openid). Each value written must be the proof's.
import { AccountPages } from '@escort/contract'
import { z } from 'zod'
import { requireCaller } from '../../auth/access.js'
import { okResult, refuse } from '../../protocol/reply.js'
import { pageSchemaForm } from '../../forms/registry.js'
import { refusingCollisions } from './uniqueRace.js'
import { accountByIdentity, identityColumns, proveIdentity, requireSame, spendProof } from './identity.js'
import { identityKeys, text } from './inputs.js'
import { accountMessages as m } from './messages.js'
import { accountById } from './records.js'
import { displayTime } from '../../protocol/format.js'

/**
 * Runs as a chain of refusals before a single write. The proof is resolved to an identity, the
 * sent values are compared with it, and the lookups by member id and by identity rule out a
 * missing account or another owner. Only then is the proof spent and the member row updated, so a
 * request refused by those checks leaves its ticket or token unspent.
 */
export const identityBinding = pageSchemaForm(AccountPages.identityBinding, {
  access: 'member',
  ownIds: ['qorMember.w_memberId'],
  schema: z.object({
    'qorMember.w_memberId': text(64),
    'qorMember.unionid': text(128),
    'qorMember.appOpenid': text(128),
    'qorMember.openid': text(128),
    'qorMember.appleId': text(256),
    ...identityKeys,
  }),
  handler: async ({ deps, caller, input }) => {
    const me = requireCaller(caller)
    const sent = {
      unionid: input['qorMember.unionid'],
      appOpenid: input['qorMember.appOpenid'],
      openid: input['qorMember.openid'],
      appleId: input['qorMember.appleId'],
    }
    if (Object.values(sent).every((v) => v === '')) refuse(m.nothingToBind)
    const id = await proveIdentity(deps, input.identityType, input.identityTicket)
    const proven = identityColumns(id)
    // Every non-empty value must be one the proof gives, under the column the proof names.
    for (const [col, value] of Object.entries(sent) as [keyof typeof sent, string][]) {
      // A column the proof does not cover compares against the empty string, so it is refused. For
      // example, a ticket of kind wxApp proves appOpenid, and a non-empty openid sent with it
      // fails.
      if (value !== '') requireSame(value, proven[col] ?? '')
    }

    const account = await accountById(deps.db, me.memberId)
    if (!account) return refuse(m.badCredentials, 404)
    const other = await accountByIdentity(deps.db, id)
    // Finding the caller's own row is fine, so repeating a binding passes.
    if (other && other.memberId !== me.memberId) refuse(id.type === 'ios' ? m.appleTaken : m.wechatTaken)
    if (id.type === 'ios' && account.appleId !== '' && account.appleId !== id.appleId)
      refuse(m.appleAlreadyBound)
    // Unionids conflict only when both sides have one; an empty one on either side passes.
    if (
      id.type === 'wxApp' &&
      id.unionid !== '' &&
      account.unionid !== '' &&
      account.unionid !== id.unionid
    ) {
      refuse(m.wechatAlreadyBound)
    }

    // Narrows the write to columns the app sent: proven unionid "u1" and openid "o1" with only
    // openid sent writes openid alone.
    const written = Object.fromEntries(
      Object.entries(proven).filter(([col]) => sent[col as keyof typeof sent] !== ''),
    )
    await spendProof(deps, id)
    // The identity can be taken between the lookup above and this update; the message given here
    // answers that case.
    await refusingCollisions(
      () =>
        deps.db
          .updateTable('qorMember')
          .set({ ...written, updateTime: displayTime(deps) })
          .where('memberId', '=', me.memberId)
          .execute(),
      { identity: id.type === 'ios' ? m.appleTaken : m.wechatTaken },
    )
    // Read again so the reply carries stored values, including columns this request left alone.
    const after = await accountById(deps.db, me.memberId)
    return okResult({
      openid: after?.openid ?? '',
      unionid: after?.unionid ?? '',
      appleId: after?.appleId ?? '',
    })
  },
})
