/*
 * Checks the paging rules by playing the service's part: `reload` and `loadMore` hand out a
 * request, and the test answers it with `accept` or `fail`, in or out of order. The request object
 * ties a reply to its load, which is how late replies are recognised.
 */
import { describe, expect, it } from 'vitest'
import { createPagedList } from '@/common/pagedList'

describe('paged list', () => {
  it('replaces on page 1, appends later pages, and is complete when page × rows ≥ total', () => {
    const list = createPagedList<number>(2)
    const first = list.reload()
    expect(first).toMatchObject({ page: 1, rows: 2 })
    expect(list.loadMore()).toBeUndefined() // a load is under way
    list.accept(first, [1, 2], 5)
    const second = list.loadMore()!
    expect(second.page).toBe(2)
    list.accept(second, [3, 4], 5)
    expect(list.state.finished).toBe(false)
    // With 2 rows a page and a total of 5, page 2 covers 4 and leaves the list open; page 3 covers
    // 6, so the list is finished though its page holds one item.
    list.accept(list.loadMore()!, [5], 5)
    expect(list.state).toMatchObject({ list: [1, 2, 3, 4, 5], page: 3, finished: true })
    expect(list.loadMore()).toBeUndefined()

    list.accept(list.reload(), [9], 1)
    expect(list.state).toMatchObject({ list: [9], page: 1, finished: true })
  })

  it('drops a reply of an older load so the list is never mixed', () => {
    const list = createPagedList<string>(10)
    list.accept(list.reload(), ['a'], 30)
    const stale = list.loadMore()!
    const fresh = list.reload() // pull-down refresh while page 2 is loading
    expect(list.accept(fresh, ['b'], 30)).toBe(true)
    // The reload made the earlier request out of date, so its reply is refused with `false` and
    // changes neither the items nor the page number.
    expect(list.accept(stale, ['old'], 30)).toBe(false)
    expect(list.state.list).toEqual(['b'])
    expect(list.state.page).toBe(1)
  })

  it('asks for no further page until page 1 of the current load has come', () => {
    const list = createPagedList<string>(10)
    expect(list.loadMore()).toBeUndefined()
    list.accept(list.reload(), ['a'], 30)
    list.accept(list.loadMore()!, ['b'], 30)
    // A refresh whose page 1 failed: the old list's page 3 would belong to no load.
    list.fail(list.reload())
    expect(list.loadMore()).toBeUndefined()
  })

  it('reports each page it takes to the page it is drawn on, not the replies it drops', () => {
    let reported = 0
    const list = createPagedList<string>(10, { listPageAccepted: () => reported++ })
    const stale = list.reload()
    list.accept(list.reload(), ['a'], 30)
    list.accept(stale, ['old'], 30)
    // Two replies came but only the one for the newest load was taken, hence one report.
    expect(reported).toBe(1)
  })

  it('asks for the same page again after a failed load', () => {
    const list = createPagedList<string>(10)
    list.accept(list.reload(), ['a'], 30)
    const attempt = list.loadMore()!
    list.fail(attempt)
    // A failed load does not advance the page; otherwise a retry would skip page 2 and leave a
    // gap.
    expect(list.loadMore()!.page).toBe(attempt.page)
  })
})
