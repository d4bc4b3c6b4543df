/*
 * Pins down the behaviour of the fake platform that other tests lean on. Its HTTP client picks a
 * reply from scripted rules and records each request, its dialogs take answers from a queue, its
 * storage can be seeded, and its timers go through the global ones. A test scripts the replies
 * first, then makes the calls, then reads what was recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '../../src/platform/testing'

describe('fake platform', () => {
  it('answers requests by the first matching rule: one-shot rules first, then the latest lasting rule', async () => {
    const fake = createFakePlatform()
    // All three rules match the request below. The one-shot error is used up by the first call;
    // after that the later lasting rule wins over this older one, giving 'new'.
    fake.http.respond('/mdm/api/list', { data: { flag: 'T', rows: ['old'] } })
    fake.http.respond((r) => r.url.includes('/mdm/api/list') && r.method === 'GET', {
      data: { flag: 'T', rows: ['new'] },
    })
    fake.http.respondOnce('/mdm/api/list', { error: new Error('offline') })
    const get = () => fake.http.request({ url: 'http://s/mdm/api/list/?userKeys=v1.0&page=1', method: 'GET' })
    await expect(get()).rejects.toThrow('offline')
    await expect(get()).resolves.toEqual({ statusCode: 200, data: { flag: 'T', rows: ['new'] } })
    // A request that no rule matches rejects, so a test that forgot to script a reply fails
    // loudly.
    await expect(fake.http.request({ url: 'http://s/unknown', method: 'GET' })).rejects.toThrow(
      'no reply scripted',
    )
    // Both calls to the list count, including the one that was answered with an error.
    expect(fake.http.requestsTo('/mdm/api/list')).toHaveLength(2)
  })

  it('records a body as sent, and lets a test answer a deferred request later', async () => {
    const fake = createFakePlatform()
    fake.http.respond('/submit', { defer: true })
    const body = { pageName: 'order-info', n: 1 }
    const reply = fake.http.request({ url: 'http://s/submit', method: 'POST', body })
    // Changing the object after sending must not alter the record, which therefore has to be a
    // copy taken at the time of the request.
    body.n = 2
    expect(fake.http.requests[0]?.body).toEqual({ pageName: 'order-info', n: 1 })
    // A reply without a status code gets 200, here as well as for rules that answer at once.
    fake.http.deferred[0]!.resolve({ data: { flag: 'T' } })
    await expect(reply).resolves.toEqual({ statusCode: 200, data: { flag: 'T' } })
  })

  it('answers modals from the queue, then confirms; storage reads a missing key as ""', async () => {
    // The queue holds one answer, so the first modal is cancelled and the second, finding the
    // queue empty, is confirmed.
    const fake = createFakePlatform({ modalAnswers: ['cancel'], storage: { loginType: 2 } })
    expect(await fake.dialogs.showModal({ title: '提示' })).toEqual({ confirm: false, cancel: true })
    expect(await fake.dialogs.showModal({ title: '操作提示' })).toEqual({ confirm: true, cancel: false })
    expect(fake.modals.map((m) => m.title)).toEqual(['提示', '操作提示'])
    expect(fake.storage.get('loginType')).toBe(2)
    expect(fake.storage.get('loginUser')).toBe('')
  })

  it('uses the global timers, so fake timers drive them', () => {
    const fake = createFakePlatform()
    // The fake timers are installed after the platform was created, so this passes only if the
    // platform looks up the global setTimeout at the time of the call.
    vi.useFakeTimers()
    try {
      const fn = vi.fn()
      fake.timers.setTimeout(fn, 1000)
      vi.advanceTimersByTime(1000)
      expect(fn).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
    }
  })
})
