// The published-order list behind the pool and the community board: page 1 on every showing, 5 rows a page,
// the footer state, and each screen's own reaction to a refused page. A reply that belongs to an older load is
// dropped, so a refresh while a further page is loading never leaves the list mixed. Live: an order that comes
// onto the list brings page 1 again within a moment; one that leaves it (taken, withdrawn, over) is taken off
// the rows shown, without a request.
import { computed, ref } from 'vue'
import {
  type OrderKindCode,
  OrderPages,
  type OrderRow,
  OrderStatus,
  type RoutePath,
  routeUrl,
} from '@escort/contract'
import type { Core } from '@/core'
import { createPagedList, type PageTicket } from '@/common/pagedList'
import type { LoadingType } from '@/shared/orders/loadMore'
import { useLiveEvents } from '@/common/useLiveEvents'
import { onPageUnload } from '@/platform/page'
import type { TimerHandle } from '@/platform/types'

export const EMPTY_TEXT = '当前页面没有相关数据'
export const PAGE_ROWS = 5
/**
 * Every escort on the pool hears a new order at the same instant: each reads page 1 after its own random pause
 * up to this long (events within it share the one read), so the service is not asked by all of them at once.
 */
export const ARRIVAL_SPREAD_MS = 800

export interface PublishedOrdersOptions {
  areaId: OrderKindCode
  /** What a refused page does to the rows already shown: the pool empties them, the board keeps them. */
  onRefusal: 'empty' | 'keep'
}

export function usePublishedOrders(core: Core, options: PublishedOrdersOptions) {
  const paged = createPagedList<OrderRow>(PAGE_ROWS)
  const loadingType = ref<LoadingType>(1)
  let memberId = ''
  let latest: PageTicket | undefined

  async function getDataList(ticket: PageTicket): Promise<void> {
    latest = ticket
    loadingType.value = 1
    let reply
    try {
      reply = await core.client.call(OrderPages.search, {
        'qorOrder.w_status': OrderStatus.published,
        'qorOrder.w_areaId': options.areaId,
        'qorOrder.wn_userId': memberId,
        'qorOrder.order_createTime': 'desc',
        page: ticket.page,
        rows: ticket.rows,
      })
    } catch {
      // A transport failure leaves the footer loading until the next refresh or showing.
      paged.fail(ticket)
      return
    }
    if (ticket !== latest) return
    if (reply.flag === 'T' && Array.isArray(reply.rows)) {
      paged.accept(ticket, reply.rows, Number(reply.total ?? 0))
      loadingType.value = paged.state.finished ? 2 : 0
      return
    }
    paged.fail(ticket)
    if (options.onRefusal === 'empty') paged.state.list = []
    loadingType.value = 0
  }

  let arrival: TimerHandle | undefined
  const { timers } = core.platform
  onPageUnload(() => timers.clearTimeout(arrival))
  useLiveEvents((e) => {
    if (
      e.type === 'resync' ||
      (e.type === 'pool' && e.kind === options.areaId && e.status === OrderStatus.published)
    ) {
      if (arrival === undefined)
        arrival = timers.setTimeout(() => {
          arrival = undefined
          void getDataList(paged.reload())
        }, Math.random() * ARRIVAL_SPREAD_MS)
      return true
    }
    if (e.type !== 'pool' || e.kind !== options.areaId) return
    const left = paged.state.list.filter((row) => row.infoId !== e.orderId)
    if (left.length < paged.state.list.length) {
      paged.state.list = left
      paged.state.total = Math.max(0, paged.state.total - 1)
    }
    return true
  })

  return {
    sceneList: computed(() => paged.state.list),
    loadingType,
    /** A showing or a pull-down refresh: page 1 for the signed-in member. */
    reload(user: { memberId?: string }): Promise<void> {
      memberId = String(user.memberId ?? '')
      return getDataList(paged.reload())
    },
    /** The bottom of the list: the next page, only while more may be loaded. */
    loadMore(): Promise<void> {
      if (loadingType.value !== 0) return Promise.resolve()
      const ticket = paged.loadMore()
      return ticket ? getDataList(ticket) : Promise.resolve()
    },
  }
}

/** The detail route of a row: the whole row as URL-encoded JSON text. */
export const withOrderObj = (route: RoutePath, row: object) =>
  routeUrl(route, { orderObj: JSON.stringify(row) })
