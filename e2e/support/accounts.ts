// Accounts a journey needs before it starts, made over the wire as the app would make them, and fresh numbers.
import { createHash } from 'node:crypto'
import type { APIRequestContext } from '@playwright/test'
import { AccountPages } from '@escort/contract'
import { expect } from './fixtures'
import { waitForSmsCode } from './sandbox'
import { sendForm } from './forms'

export const md5Hex = (text: string) => createHash('md5').update(text).digest('hex')

/** An 11-digit mobile number no other journey of the run uses. */
export function freshMobile(): string {
  const digits = Array.from({ length: 8 }, () => Math.floor(Math.random() * 10)).join('')
  return `159${digits}`
}

/** A well-formed mainland identity-card number (GB 11643 check digit) for a test person. */
export function freshCertNo(): string {
  const day = String(1 + Math.floor(Math.random() * 28)).padStart(2, '0')
  const seq = String(Math.floor(Math.random() * 1000)).padStart(3, '0')
  const body = `11010119880${Math.random() < 0.5 ? 3 : 7}${day}${seq}`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((s, ch, i) => s + Number(ch) * (weights[i] ?? 0), 0)
  return body + '10X98765432'.charAt(sum % 11)
}

export interface Account {
  mobile: string
  password: string
  name: string
}

/** A patient account registered with an SMS code from the sandbox outbox. */
export async function registerPatient(request: APIRequestContext, name: string): Promise<Account> {
  const account = { mobile: freshMobile(), password: `Pw-${Date.now() % 100000}`, name }
  const sent = await request.post('/member/api/sendSmsCode', {
    data: { type: 'register', mobile: account.mobile },
  })
  expect((await sent.json()).flag, 'the register code was sent').toBe('T')
  const code = await waitForSmsCode(request, account.mobile)
  const { body } = await sendForm(
    request,
    AccountPages.registration,
    {
      phone: account.mobile,
      code,
      userPass: md5Hex(account.password),
      userCname: name,
      certNo: '',
      bankCardNo: '',
      bankName: '',
      typeUser: 2,
    },
    { method: 'POST' },
  )
  expect(body.flag, `patient registration: ${body.msg}`).toBe('T')
  return account
}

/** The status the service answers a read of the member's own profile with, under a session token. */
export async function profileStatus(
  request: APIRequestContext,
  token: string,
  userId: string,
): Promise<number> {
  const { status } = await sendForm(
    request,
    AccountPages.accountInfo,
    { 'uctUser.w_userId': userId },
    { token },
  )
  return status
}
