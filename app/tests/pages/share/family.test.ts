/*
 * Opens the family page of a share link with empty storage and follows it through three replies:
 * order in service, order finished with a report, link revoked. The page asks again by itself as
 * time passes, so each `tick` brings the next reply into view. The requests are counted at the
 * end, which shows both that one opening is reported and that asking stops after the revocation.
 */
import { describe, expect, it } from 'vitest'
import { form, openScreen, sentTo, tick, useScreenTests } from '../../support/screen'

useScreenTests({ clock: true })

const view = (statusText: string, report: unknown = null) => ({
  data: {
    flag: 'T',
    result: {
      order: {
        status: '61',
        statusText,
        hospital: '北京北城医院',
        department: '眼科',
        serviceName: '全程陪诊',
        startTime: '2024-05-01 09:00:00',
        endTime: '2024-05-01 12:00:00',
        escortName: '李四',
      },
      report,
      expiresAt: '2024-05-02 12:00:00',
    },
  },
})

describe('the family page of a share link', () => {
  it('opens without an account, counts one opening, follows the order and stops once the link is revoked', async () => {
    const { platform, page } = await openScreen(
      '/pages/share/family?token=tk',
      {},
      {
        // Used for the first request only, so the next poll can be given a different answer.
        before: (p) => p.http.respondOnce(form('family-view'), view('服务中')),
      },
    )
    expect(page().textContent).toContain('服务中')
    expect(page().textContent).toContain('陪诊员：李四')
    // Nobody signed in, and no sign-in screen in the way.
    expect(platform.nav.pages().map((p) => p.route)).toEqual(['/pages/share/family'])

    const report = {
      diagnosis: '血压偏高',
      medication: '',
      followUp: '',
      other: '',
      nextVisitDate: '',
      photos: [],
      escortName: '李四',
      publishedAt: 'x',
      editedAt: '',
    }
    platform.http.respondOnce(form('family-view'), view('已完成', report))
    await tick(12_000)
    expect(page().textContent).toContain('血压偏高')

    // A standing reply, so any further poll would be answered and counted too.
    platform.http.respond(form('family-view'), {
      statusCode: 410,
      data: { flag: 'F', msg: '该分享链接已被撤销，请向家人索取新的链接' },
    })
    await tick(12_000)
    expect(page().querySelector('[role="alert"]')?.textContent?.trim()).toBe(
      '该分享链接已被撤销，请向家人索取新的链接',
    )
    // A full minute without a fourth request shows that polling ended with the 410.
    await tick(60_000)
    const sent = sentTo(platform, 'family-view')
    expect(sent).toHaveLength(3)
    // Only the first request carries `opened`; if the polls sent it as well, one visit would count
    // as several openings.
    expect(sent.map((k) => k.opened)).toEqual(['1', undefined, undefined])
    expect(sent[0]!.token).toBe('tk')
  })
})
