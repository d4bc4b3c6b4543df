// The behaviour both patient order lists share: paging by 10 with the status texts and hospital pictures
// loaded first, a reload every time the list is shown, and the patient's moves on an order. The two lists
// differ on purpose in a few reactions (delays, refund keys), which `kind` selects.
import { CataloguePages, OrderPages } from '@escort/contract'
import { computed, reactive, ref } from 'vue'
import { useCore } from '@/core'
import { onPageShow, onPageUnload, onPullDownRefresh, onReachBottom } from '@/platform/page'
import type { TimerHandle } from '@/platform/types'
import { createPagedList, type PageTicket } from '@/common/pagedList'
import { patientTabHook } from '@/components/tabBar/hooks'
import { usePayDeadlines } from './payDeadline'
import { dictQuery, type DictDataMap } from '@/common/util'
import type { LoginUser } from '@/store'
import { useLiveEvents } from '@/common/useLiveEvents'
import {
  cancelQuery,
  detailUrl,
  editUrl,
  endQuery,
  listQuery,
  payUrl,
  refundRequest,
  reviewUrl,
  withdrawQuery,
  ORDER_TABS,
  PAGE_ROWS,
  type FooterState,
  type OrderAction,
  type PatientListKind,
  type PatientOrder,
} from './patientOrders'

/** The empty list's words when its query was refused or failed. */
export const LOAD_FAILED_TEXT = '加载失败，请下拉刷新重试'

/** The delay between a success toast and the reload it announces. */
export const RELOAD_DELAY = 1500

export const hospitalDictItem = dictQuery(CataloguePages.hospitalDictionary, {
  orderBy: 'create_time desc',
  labelName: 'pzHospital.name',
  dictKey: 'pzHospital.infoId',
})

export function usePatientOrderList(kind: PatientListKind) {
  const core = useCore()
  const { nav, dialogs, timers } = core.platform
  const dictDataMap = reactive<DictDataMap>({})
  const paged = createPagedList<PatientOrder>(PAGE_ROWS)
  /** The last reply was refused: nothing more to load until the list starts over. */
  const refused = ref(false)
  const current = ref(0)
  let user: LoginUser = {}
  const pending = new Set<TimerHandle>()
  const shown = usePayDeadlines(timers, () => paged.state.list)
  /** The rows as they stand now: an unpaid order past its pay deadline is expired. */
  const rows = computed(() => paged.state.list.map(shown))
  /**
   * Restarted on (after paying, at the end of the pay countdown, on a reload of the page) the list is the only
   * page: the patient's tab bar is its way on, as on the patient's other root screens.
   */
  const root = nav.pages().length === 1
  const tabHook = patientTabHook(nav)

  /** Shown until the status texts and pictures are in and the first page is asked for: not yet "empty". */
  const preparing = ref(false)
  const loading = computed(() => preparing.value || paged.state.loading)

  const status = computed<FooterState>(() =>
    paged.state.loading ? 'loading' : paged.state.finished || refused.value ? 'nomore' : 'loadmore',
  )

  function later(fn: () => void, ms: number) {
    const handle = timers.setTimeout(() => {
      pending.delete(handle)
      fn()
    }, ms)
    pending.add(handle)
  }

  /** The generation of the latest start at page 1: a refusal of an older load says nothing about this one. */
  let latest = 0
  function refuse(ticket: PageTicket) {
    paged.fail(ticket)
    if (ticket.generation === latest) refused.value = true
  }

  function load(ticket: PageTicket): Promise<void> {
    const tab = ORDER_TABS[current.value]?.code ?? ''
    return core.client
      .call(OrderPages.search, listQuery(kind, String(user.memberId ?? ''), tab, ticket.page))
      .then(
        (reply) => {
          if (reply.flag === 'T' && Array.isArray(reply.rows)) {
            if (paged.accept(ticket, reply.rows, Number(reply.total ?? 0))) refused.value = false
          } else refuse(ticket)
        },
        () => refuse(ticket),
      )
      .finally(() => nav.stopPullDownRefresh())
  }

  /** Page 1 again; `empty` clears the list first (a new tab, pull-down), otherwise it is replaced on reply. */
  function reload(empty = true): Promise<void> {
    if (empty) {
      paged.state.list = []
      paged.state.finished = false
    }
    refused.value = false
    preparing.value = false
    const ticket = paged.reload()
    latest = ticket.generation
    return load(ticket)
  }

  function getDataList() {
    if (refused.value || preparing.value) return
    const ticket = paged.loadMore()
    if (ticket) void load(ticket)
  }

  onPageShow(() => {
    user = core.isLogin() ?? {}
    paged.state.list = []
    paged.state.finished = false
    refused.value = false
    preparing.value = true
    core.dictDataInit(dictDataMap, ['meOrderStatus', hospitalDictItem], () => void reload())
  })
  onPullDownRefresh(() => void reload())
  // A move of one of the patient's orders (taken, started, cancelled…) shows in the list at once; the rows stay
  // until the new page comes.
  useLiveEvents((e) => {
    if (e.type !== 'order' && e.type !== 'resync') return
    if (user.memberId && !preparing.value) void reload(false)
    return true
  })
  onReachBottom(getDataList)
  onPageUnload(() => pending.forEach((h) => timers.clearTimeout(h)))

  function changeTab(index: number) {
    if (index === current.value) return
    current.value = index
    void reload()
  }

  const hospitalOf = (row: PatientOrder): Record<string, unknown> | undefined => {
    const map = dictDataMap['pz-hospital'] as Record<string, Record<string, unknown>> | undefined
    return map?.[String(row.marketId ?? '')]
  }
  const imgUrlOf = (row: PatientOrder) => String(hospitalOf(row)?.imgUrl ?? '')
  const statusText = (row: PatientOrder) => core.judgeObj(dictDataMap.meOrderStatus, row.status, 'text')

  const confirm = (content: string) => dialogs.showModal({ title: '提示', content }).then((r) => r.confirm)
  const toast = (title: string) => dialogs.showToast({ title, icon: 'none' })
  /** A refusal has been shown by the client; the list stays as it is. */
  const ignore = () => {}

  /** After a refund or a cancellation: 订单管理 waits for the toast, 预约管理 reloads at once. */
  function reloadAfterMoney() {
    toast('操作成功')
    if (kind === 'orders') later(() => void reload(false), RELOAD_DELAY)
    else void reload(false)
  }

  async function act(action: OrderAction, row: PatientOrder) {
    switch (action) {
      case 'withdraw':
        if (!(await confirm('是否确认撤回'))) return
        return core.client.call(OrderPages.withdraw, withdrawQuery(row)).then(() => {
          toast('操作成功')
          later(() => {
            void reload(false)
            nav.navigateTo(editUrl(row))
          }, RELOAD_DELAY)
        }, ignore)
      case 'change':
        return nav.navigateTo(editUrl(row))
      case 'pay':
        return nav.navigateTo(payUrl(row, kind))
      case 'refund': {
        if (!(await confirm('是否确退款'))) return
        const req = refundRequest(row, kind, user)
        if (req.via === 'alipay') {
          return core.client.aliPayTradeRefund(req.query).then((reply) => {
            // A refused Alipay refund shows nothing and leaves the list as it is.
            if (reply?.flag === 'T') reloadAfterMoney()
          }, ignore)
        }
        return core.client.call(OrderPages.refund, req.query).then(reloadAfterMoney, ignore)
      }
      case 'cancel':
        if (!(await confirm('是否确认取消订单！'))) return
        return core.client
          .call(OrderPages.refund, cancelQuery(row, kind, user))
          .then(reloadAfterMoney, ignore)
      case 'end':
        return core.client.call(OrderPages.finish, endQuery(row)).then(() => {
          toast('操作成功！')
          later(() => void reload(false), RELOAD_DELAY)
        }, ignore)
      case 'review':
        return nav.navigateTo(reviewUrl(row))
    }
  }

  /** The detail receives a copy carrying the hospital's picture; the list's own row stays as sent. */
  function openDetail(row: PatientOrder) {
    nav.navigateTo(detailUrl({ ...row, imgUrl: imgUrlOf(row) }))
  }

  return {
    state: paged.state,
    rows,
    root,
    tabHook,
    loading,
    status,
    refused,
    current,
    changeTab,
    imgUrlOf,
    statusText,
    act,
    openDetail,
    getDataList,
  }
}
