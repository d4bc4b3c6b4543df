/*
 * Covers the screen on which an already signed-in user completes an escort profile. The phone and
 * name come from the stored loginUser, the test types the rest, and a face check has to pass
 * before the pz-companion request goes out. openCompletion sets the result of that check, so one
 * form serves both the passing and the failing path.
 */
import { describe, expect, it } from 'vitest'
import {
  field,
  form,
  lastToast,
  openScreen,
  sentTo,
  tap,
  tick,
  type,
  useScreenTests,
} from '../../support/screen'

useScreenTests({ clock: true })

const patient = { memberId: 'p1', userId: 'p1', userCname: '孙七', phone: '13600000000', token: 'tok-p1' }

/**
 * The default code 1000 lets the completion go on, while the failing test passes 2006 and expects
 * its msg as the toast.
 */
async function openCompletion(face = { code: 1000, msg: 'ok' }) {
  const opened = await openScreen('/pages/registerUser/perfectInfo?type=1', {
    storage: { loginUser: patient },
    face,
  })
  opened.platform.http.respond(form('face-verify'), {
    data: { flag: 'T', rows: { code: '200', certifyId: 'cert-p1' } },
  })
  opened.platform.http.respond(form('pz-companion', 'completeForm'), { data: { flag: 'T' } })
  return opened
}

/**
 * The name is left out because the form already holds it from the stored record.
 */
async function fill(page: HTMLElement) {
  await type(page, '请输入身份证号', '110101199202021234')
  await type(page, '输入银行卡号', '6222000011112222')
  await type(page, '输入开户银行', '建设银行')
  await type(page, '输入手机验证码', '135790')
}

describe('escort profile completion', () => {
  it('shows the own phone read-only, asks no password, checks the face and completes the profile', async () => {
    const { page, platform, host } = await openCompletion()
    // This number is also the phone sent with the profile, so the user cannot swap it for another
    // here.
    expect(page().querySelector<HTMLInputElement>('input[readonly]')!.value).toBe('13600000000')
    expect(field(page(), '输入姓名').value).toBe('孙七')
    expect(page().querySelector('input[type="password"]')).toBeNull()
    await fill(page())
    await tap(page(), '完善信息')

    expect(platform.faceVerifications).toEqual(['cert-p1'])
    expect(sentTo(platform, 'pz-companion')).toEqual([
      {
        pageName: 'pz-companion',
        formName: 'completeForm',
        memberId: 'p1',
        phone: '13600000000',
        code: '135790',
        userCname: '孙七',
        certNo: '110101199202021234',
        bankCardNo: '6222000011112222',
        bankName: '建设银行',
      },
    ])
    expect(lastToast(platform)).toBe('注册成功！')
    await tick(1000)
    expect(host.stack.pages().map((p) => p.route)).toEqual(['/pages/index/indexHome'])
    // Completing the profile must leave the stored record as it was, token included.
    expect(platform.storage.data.loginUser).toEqual(patient)
  })

  it('sends nothing when the face does not match', async () => {
    const { page, platform } = await openCompletion({ code: 2006, msg: '认证未通过' })
    await fill(page())
    await tap(page(), '完善信息')
    expect(lastToast(platform)).toBe('认证未通过')
    // The server did hand out a certifyId in this case, so it is the result of the face check
    // itself that holds the profile back.
    expect(sentTo(platform, 'pz-companion')).toEqual([])
  })

  it('refuses an empty name before any check', async () => {
    const { page, platform } = await openCompletion()
    // The ID, bank and code fields are not typed into either, yet the toast is about the name, so
    // the name is tested before them.
    await type(page(), '输入姓名', '')
    await tap(page(), '完善信息')
    expect(lastToast(platform)).toBe('请输入登录姓名！')
    expect(platform.http.requests).toEqual([])
  })
})
