// The published-order list behind the pool and the community board: page 1 on every showing, 5 rows a page,
// the footer state, and each screen's own reaction to a refused page. A reply that belongs to an older load is
// dropped, so a refresh while a further page is loading never leaves the list mixed.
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

export const EMPTY_TEXT = '当前页面没有相关数据'
export const PAGE_ROWS = 5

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
