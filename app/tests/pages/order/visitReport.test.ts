/*
 * Drives the visit report screen through typing, reopening, failed saves, photo upload and the
 * read-only state. Typed text goes first into a backup in storage, keyed by order id, and reaches
 * the server only after a pause, when the backup entry is dropped. The tests step time with
 * `tick`, so an assertion placed before a tick sees the backup and one placed after it sees the
 * save.
 */
import { describe, expect, it } from 'vitest'
import { appJson } from '@/config/tabBars'
import { DRAFT_BACKUP_KEY } from '@/shared/reports/draftBackup'
import { form, openScreen, sentTo, tap, tick, toastTitles, useScreenTests } from '../../support/screen'
import { settle } from '../../support/wait'

useScreenTests({ clock: true })

const URL = '/pages/order/visitReport?infoId=o1'
const escort = { loginUser: { memberId: 'e1', userId: 'e1', userCname: '李四' }, tabbarList: appJson }
const text = { diagnosis: '', medication: '', followUp: '', other: '', nextVisitDate: '' }
/**
 * The spread of `over` comes last, so a test names only what differs from an empty, writable
 * draft.
 */
const draft = (over: Record<string, unknown> = {}) => ({
  ...text,
  photos: [],
  state: 'draft',
  writable: true,
  writableUntil: '',
  unpublishedChanges: false,
  updatedAt: '',
  publishedAt: '',
  ...over,
})
const readReply = (d: Record<string, unknown>) => ({
  data: { flag: 'T', result: { draft: d, published: null } },
})

/**
 * Standing replies are registered here before the page loads. A test that needs one different
 * answer adds it with `respondOnce`, which is used for a single request and then gives way to
 * these.
 */
async function openReport(storage: Record<string, unknown> = {}, images: { id: string }[] = []) {
  return openScreen(
    URL,
    {
      storage: { ...escort, ...storage },
      images: images.map((i) => ({ ...i, name: `${i.id}.jpg`, size: 10, previewUrl: `blob:${i.id}` })),
    },
    {
      before: (p) => {
        p.http.respond(form('visit-report', 'searchForm'), readReply(draft({ diagnosis: '服务端的诊断' })))
        p.http.respond(form('visit-report', 'saveForm'), { data: { flag: 'T', result: { updatedAt: 'x' } } })
      },
    },
  )
}

const textarea = (page: HTMLElement, placeholder: string) =>
  page.querySelector<HTMLTextAreaElement>(`textarea[placeholder="${placeholder}"]`)!

describe('the escort’s report screen', () => {
  it('keeps each change on the phone, saves only the report’s text once typing pauses, then forgets the copy', async () => {
    const { platform, page } = await openReport()
    const field = textarea(page(), '请填写用药')
    // Two inputs follow each other with no long pause, so the backup must hold the later value and
    // the save must happen once, not once per input.
    for (const v of ['阿', '阿莫西林']) {
      field.value = v
      field.dispatchEvent(new Event('input'))
      await settle(1)
    }
    // The backup holds all text fields, including the diagnosis that came from the server, but no
    // photos or state.
    expect(platform.storage.data[DRAFT_BACKUP_KEY]).toEqual({
      o1: { ...text, diagnosis: '服务端的诊断', medication: '阿莫西林' },
    })
    expect(sentTo(platform, 'visit-report', 'saveForm')).toEqual([])
    // 1500 ms after the last input is enough for the pause to end and the save to be sent.
    await tick(1500)
    expect(sentTo(platform, 'visit-report', 'saveForm')).toEqual([
      {
        pageName: 'visit-report',
        formName: 'saveForm',
        orderId: 'o1',
        ...text,
        diagnosis: '服务端的诊断',
        medication: '阿莫西林',
      },
    ])
    // The entry for o1 goes away once the save succeeds; until then it is the copy a reopened
    // screen starts from.
    expect(platform.storage.data[DRAFT_BACKUP_KEY]).toEqual({})
    expect(page().textContent).toContain('草稿已自动保存')
  })

  it('reopened after the app closed before a save, shows the text typed then and sends it', async () => {
    const typed = { ...text, diagnosis: '关闭前输入的诊断' }
    const { platform, page } = await openReport({ [DRAFT_BACKUP_KEY]: { o1: typed } })
    // The server's draft has another diagnosis, so this proves that the backup wins over the
    // loaded text.
    expect(textarea(page(), '请填写诊断与医嘱').value).toBe('关闭前输入的诊断')
    // Nothing is typed here: restoring a backup is by itself enough to schedule a save.
    await tick(1500)
    expect(sentTo(platform, 'visit-report', 'saveForm').map((k) => k.diagnosis)).toEqual(['关闭前输入的诊断'])
  })

  it('tries a failed save again and keeps the newest text', async () => {
    const { platform, page } = await openReport()
    // Only the first save fails; the next one gets the standing success reply of `openReport`.
    platform.http.respondOnce(form('visit-report', 'saveForm'), { error: new Error('offline') })
    const field = textarea(page(), '请填写其他')
    field.value = '第一版'
    field.dispatchEvent(new Event('input'))
    await tick(1500)
    expect(page().textContent).toContain('保存失败，稍后自动重试')
    field.value = '第二版'
    field.dispatchEvent(new Event('input'))
    // Long enough for both the typing pause and a retry. Exactly two saves in total means that the
    // first version is not sent again after the second was typed.
    await tick(6000)
    expect(sentTo(platform, 'visit-report', 'saveForm').map((k) => k.other)).toEqual(['第一版', '第二版'])
    expect(platform.storage.data[DRAFT_BACKUP_KEY]).toEqual({})
  })

  it('sends chosen photos through the platform one by one, shows each stored one and says why one was refused', async () => {
    const { platform, page } = await openReport({}, [{ id: 'a' }, { id: 'b' }])
    // Both uploads go to the same URL, so the one-time replies are used in order: photo a is
    // stored, photo b is refused with 413.
    platform.http.respondOnce('/mdm/api/reportPhoto?orderId=o1', {
      data: {
        flag: 'T',
        result: { photo: { photoId: 'ph1', url: '/mdm/api/reportPhoto/ph1?sig=s', width: 1, height: 1 } },
      },
    })
    platform.http.respondOnce('/mdm/api/reportPhoto?orderId=o1', {
      statusCode: 413,
      data: { flag: 'F', msg: '照片不能超过10MB' },
    })
    await tap(page(), '＋添加照片')
    await settle()
    expect(platform.http.requestsTo('/mdm/api/reportPhoto').map((r) => r.body)).toEqual([
      { image: 'a' },
      { image: 'b' },
    ])
    expect(toastTitles(platform)).toContain('照片不能超过10MB')
    // Two photos were sent but one was stored, so one view button is expected.
    expect(page().querySelectorAll('button[aria-label^="查看第"]')).toHaveLength(1)
    // Both local images are released, the refused one as well as the stored one.
    expect(platform.releasedImages).toEqual(['a', 'b'])
  })

  it('shows a closed report read-only, without the publish button', async () => {
    const { page } = await openScreen(
      URL,
      { storage: escort },
      {
        before: (p) =>
          p.http.respond(
            form('visit-report', 'searchForm'),
            readReply(draft({ writable: false, state: 'published' })),
          ),
      },
    )
    expect(page().textContent).toContain('已超过可填写的时间，报告不能再修改')
    expect(textarea(page(), '').readOnly).toBe(true)
    const buttons = Array.from(page().querySelectorAll('button')).map((b) => b.textContent?.trim())
    expect(buttons.filter((t) => t?.includes('发布'))).toEqual([])
  })
})
