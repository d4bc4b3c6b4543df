// Paging arithmetic shared by the list screens: page from 1, a page size, complete when page × rows ≥ total.
// Every load carries the generation it belongs to; a reply from an older load is dropped, so a list is
// never left mixed after a refresh. Each accepted page is reported to the page the list is drawn on, which
// asks for the next one while the list does not fill the screen (no scroll, so no "reaching the bottom").
import { getCurrentInstance, inject, reactive } from 'vue'
import { pageKey } from '@/platform/page'

export interface PageTicket {
  readonly generation: number
  readonly page: number
  readonly rows: number
}

export interface PagedListState<T> {
  page: number
  rows: number
  total: number
  list: T[]
  /** page × rows ≥ total after the last accepted page. */
  finished: boolean
  /** A load of the current generation is under way. */
  loading: boolean
}

export interface PagedList<T> {
  readonly state: PagedListState<T>
  /** Starts over at page 1 (first load, pull-down refresh, a new filter); older replies are dropped. */
  reload(): PageTicket
  /** The next page; undefined when the list is complete, a load is under way or page 1 has not come yet. */
  loadMore(): PageTicket | undefined
  /** Takes a reply: page 1 replaces the list, later pages append. False when the reply was dropped. */
  accept(ticket: PageTicket, rows: readonly T[], total: number): boolean
  /** A load that ended without rows: the same page can be asked for again. */
  fail(ticket: PageTicket): void
}

export const isComplete = (page: number, rows: number, total: number): boolean => page * rows >= total

/** Where a list reports the pages it takes: the page it is drawn on. */
export interface ListPageSink {
  listPageAccepted(): void
}

/** The page of the screen being set up, when there is one. */
function currentPage(): ListPageSink | undefined {
  return getCurrentInstance() ? (inject(pageKey, null) ?? undefined) : undefined
}

/** A paged list; made while a screen is set up, it reports its pages to that screen's page. */
export function createPagedList<T>(rows = 10, sink: ListPageSink | undefined = currentPage()): PagedList<T> {
  const state = reactive({
    page: 1,
    rows,
    total: 0,
    list: [],
    finished: false,
    loading: false,
  }) as PagedListState<T>
  let generation = 0
  /** The generation whose page 1 has been taken: only its list can grow by a further page. */
  let started = -1
  const current = (t: PageTicket) => t.generation === generation

  return {
    state,
    reload() {
      generation += 1
      state.loading = true
      return { generation, page: 1, rows: state.rows }
    },
    loadMore() {
      if (state.finished || state.loading || started !== generation) return undefined
      state.loading = true
      return { generation, page: state.page + 1, rows: state.rows }
    },
    accept(ticket, pageRows, total) {
      if (!current(ticket)) return false
      state.list = ticket.page === 1 ? [...pageRows] : [...state.list, ...pageRows]
      state.page = ticket.page
      state.total = total
      state.finished = isComplete(ticket.page, ticket.rows, total)
      state.loading = false
      started = generation
      sink?.listPageAccepted()
      return true
    },
    fail(ticket) {
      if (current(ticket)) state.loading = false
    },
  }
}
