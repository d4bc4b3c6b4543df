// "regCompanion"/"addForm": a new account of either role proven by a "register" code (an escort also by a
// passed face check the service recorded), a patient account made from a proven WeChat or Apple identity
// alone, and, with `type` "editPass", the password reset.
import { AccountPages } from '@escort/contract'
import { z } from 'zod'
import { hashPassword } from '../../auth/passwords.js'
import { ok, refuse } from '../../protocol/reply.js'
import type { AppDeps } from '../../deps.js'
import { pageSchemaForm } from '../../forms/registry.js'
import { requireCode, requireName, requirePasswordDigest, requirePhone } from './checks.js'
import {
  accountByIdentity,
  identityColumns,
  proveIdentity,
  requireSameIfSent,
  type ProvenIdentity,
} from './identity.js'
import { identityKeys, roleCode, text, typed } from './inputs.js'
import { checkedCode, spendCode } from './codes.js'
import { accountMessages as m } from './messages.js'
import { resetPassword } from './passwordReset.js'
import { refusingCollisions } from './uniqueRace.js'
import { createAccount, escortStartState, newMemberId, phoneTaken } from './records.js'
import { displayTime } from '../../protocol/format.js'

const input = z.object({
  type: text(20),
  phone: typed('mobile'),
  code: typed('smsCode'),
  userPass: text(64),
  userCname: typed('userCname'),
  certNo: typed('certNo'),
  bankCardNo: typed('bankCardNo'),
  bankName: typed('bankName'),
  typeUser: roleCode.optional(),
  unionid: text(128),
  /** The phone app's openid: `appOpenid` from the sign-in screen, plain `openid` from the binding screen. */
  appOpenid: text(128),
  openid: text(128),
  appleId: text(256),
  ...identityKeys,
})
type Input = z.output<typeof input>

const presentsIdentity = (i: Input) =>
  i.identityType !== undefined ||
  i.identityTicket !== '' ||
  i.unionid !== '' ||
  i.appOpenid !== '' ||
  i.openid !== '' ||
  i.appleId !== ''

/** The proven identity of a registration; the values sent with it must be the proof's. */
async function registrationIdentity(deps: AppDeps, i: Input): Promise<ProvenIdentity> {
  const id = await proveIdentity(deps, i.identityType, i.identityTicket)
  if (id.type === 'ios') {
    requireSameIfSent(i.appleId, id.appleId)
  } else {
    requireSameIfSent(i.unionid, id.unionid)
    requireSameIfSent(i.appOpenid || i.openid, id.openid)
  }
  return id
}

const identityTaken = (id: ProvenIdentity) => (id.type === 'ios' ? m.appleTaken : m.wechatTaken)

/** The patient account of a WeChat or Apple sign-in that found none: no phone, no password. */
async function registerFromIdentity(deps: AppDeps, i: Input) {
  const id = await registrationIdentity(deps, i)
  requireName(i.userCname)
  if (await accountByIdentity(deps.db, id)) refuse(identityTaken(id))
  const write = () =>
    deps.db.transaction().execute(async (trx) => {
      if (await accountByIdentity(trx, id)) refuse(identityTaken(id))
      await createAccount(trx, {
        memberId: newMemberId(),
        phone: '',
        userCname: i.userCname,
        passwordHash: '',
        escort: null,
        identity: identityColumns(id),
        time: displayTime(deps),
      })
    })
  await refusingCollisions(write, { identity: identityTaken(id) })
  return ok({ msg: '注册成功' })
}

async function registerWithPhone(deps: AppDeps, i: Input) {
  const { db } = deps
  const escort = i.typeUser === 'escort'
  requirePhone(i.phone)
  requireName(i.userCname)
  requirePasswordDigest(i.userPass)
  requireCode(i.code)
  const id = presentsIdentity(i) ? await registrationIdentity(deps, i) : null
  if (await phoneTaken(db, i.phone)) refuse(m.phoneRegistered)
  if (id && (await accountByIdentity(db, id))) refuse(identityTaken(id))

  const now = deps.now()
  const codeId = await checkedCode(db, { mobile: i.phone, type: 'register', code: i.code }, now)
  const certNo = i.certNo.toUpperCase()
  // The face check is spent here, outside the transaction: the provider keeps its own records.
  if (escort && !(await deps.providers.face.takePassed({ certName: i.userCname, certNo })))
    refuse(m.faceMissing)
  const passwordHash = await hashPassword(i.userPass)

  const write = () =>
    db.transaction().execute(async (trx) => {
      await spendCode(trx, codeId, now)
      if (await phoneTaken(trx, i.phone)) refuse(m.phoneRegistered)
      if (id && (await accountByIdentity(trx, id))) refuse(identityTaken(id))
      await createAccount(trx, {
        memberId: newMemberId(),
        phone: i.phone,
        userCname: i.userCname,
        passwordHash,
        escort: escort
          ? { certNo, bankCardNo: i.bankCardNo, bankName: i.bankName, auditStatus: escortStartState(deps) }
          : null,
        identity: id ? identityColumns(id) : {},
        time: displayTime(deps),
      })
    })
  await refusingCollisions(write, {
    phone: m.phoneRegistered,
    ...(id ? { identity: identityTaken(id) } : {}),
  })
  return ok({ msg: '注册成功' })
}

export const registrationForm = pageSchemaForm(AccountPages.registration, {
  access: 'anyone',
  schema: input,
  handler: async ({ deps, input: i, request }) => {
    if (i.type === 'editPass') return resetPassword(deps, request, i)
    if (i.phone === '' && i.typeUser !== 'escort' && presentsIdentity(i)) return registerFromIdentity(deps, i)
    return registerWithPhone(deps, i)
  },
})
