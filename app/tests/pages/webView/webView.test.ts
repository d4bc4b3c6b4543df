/*
 * Checks which src values the web-view page agrees to load. The query goes in through the route,
 * and the result is either an iframe below the published-content base or a toast with no iframe at
 * all.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { launch } from '../../support/screen'

// Compiled once up front, so the first mount is not timed against the screen's first transform.
beforeAll(async () => {
  await import('@/pages/webView/webView.vue')
})

afterEach(() => {
  document.body.innerHTML = ''
})

const CMS_HTML = 'https://cms.test/portal/wcm/pzCms/html/'

async function open(query: string) {
  const run = await launch('/pages/webView/webView' + query)
  // Looked up on each call, and null when the page has rendered no frame.
  const frame = () => run.host.topElement().querySelector('iframe')
  return { ...run, frame }
}

describe('web view', () => {
  // A leading slash is dropped before joining, so "/about.html?id=3" ends as
  // "html/about.html?id=3" under the base, with its own query kept.
  it.each([
    ['news/2024/notice.html', 'news/2024/notice.html'],
    ['/about.html?id=3', 'about.html?id=3'],
  ])('shows %s under the published-content base', async (src, path) => {
    const { frame, platform } = await open('?src=' + encodeURIComponent(src))
    expect(frame()?.getAttribute('src')).toBe(CMS_HTML + path)
    // Titled by the screen, so assistive technology can say what the frame holds.
    expect(frame()?.getAttribute('title')).toBe('详情')
    expect(platform.toasts).toEqual([])
  })

  // Each src is encoded once for the route. The "%2e%2e" row therefore still holds its escapes
  // after one decoding, and must be refused in that form as well as in the plain "..".
  it.each([
    ['no src', ''],
    ['an empty src', '?src='],
    ['another site', '?src=' + encodeURIComponent('https://evil.example/x.html')],
    ['a script address', '?src=' + encodeURIComponent('javascript:alert(1)')],
    ['a host without scheme', '?src=' + encodeURIComponent('//evil.example/x.html')],
    ['a parent step', '?src=' + encodeURIComponent('a/../../../admin')],
    ['an encoded parent step', '?src=' + encodeURIComponent('a/%2e%2e/%2E%2E/admin')],
    ['a backslash', '?src=' + encodeURIComponent('\\\\evil.example\\x')],
  ])('with %s shows "缺少参数！" and loads nothing', async (_, query) => {
    const { frame, platform } = await open(query)
    expect(platform.toasts.map((t) => t.title)).toEqual(['缺少参数！'])
    // The toast alone is not enough: the frame must be missing, or the address could still be
    // requested.
    expect(frame()).toBeNull()
  })
})
