// Dictionaries and form helpers: a screen's dictDataMap, its loader, the lookup used in screen texts, and
// the key prefixing of records before they are sent.
import { formQuery, type AnyPage, type FormInput } from '@escort/contract'
import { toRaw } from 'vue'
import type { Dialogs } from '@/platform/types'
import { isRecord } from '@/store/isNull'
import type { DictRequest, FormServiceClient } from './request'

export interface DictOption {
  label: unknown
  value: unknown
  source: unknown
}

/**
 * For each dictionary N: N (id → entry), N + "Index" (id → position), N + "Array" (options in reply order).
 * Owned by one screen; pass a reactive object so the screen redraws as dictionaries arrive.
 */
export type DictDataMap = Record<string, Record<string, unknown> | DictOption[]>

/** A dictionary query: a FormQuery with the members that say how to read its rows. */
export interface DictQueryItem {
  pageName?: string
  formName?: string
  /** The key field: "field" or "table.field". */
  dictKey?: string
  /** The field shown as the label; "name" when not given. */
  labelName?: string
  /** The map name; the pageName when not given. */
  customKey?: string
  /** An endpoint key; the "qrc" list endpoint when not given. */
  url?: string
  method?: 'GET' | 'POST'
  [key: string]: unknown
}

/** A dictionary query of a form page: its keys, with the members that say how to read its rows. */
export function dictQuery<P extends AnyPage>(
  page: P,
  members: FormInput<P> & Pick<DictQueryItem, 'dictKey' | 'labelName' | 'customKey' | 'url' | 'method'>,
): DictQueryItem {
  return { ...formQuery(page, members) }
}

/** A dictionary file name ("meOrderStatus", "region#dict_mdm_data") or a dictionary query. */
export type DictItem = string | DictQueryItem

export const MISSING_DICT_PARAMS_TEXT = '初始化接口数据缺少参数！'

/** The options of dictionary `name` (an empty list before it has loaded). */
export function dictArray(map: DictDataMap, name: string): DictOption[] {
  const member = map[name + 'Array']
  return Array.isArray(member) ? member : []
}

/** The position of `id` in dictionary `name`, or -1. */
export function dictIndex(map: DictDataMap, name: string, id: unknown): number {
  const member = map[name + 'Index']
  const index = isRecord(member) ? member[String(id)] : undefined
  return typeof index === 'number' ? index : -1
}

interface Filled {
  entries: Record<string, unknown>
  index: Record<string, number>
  options: DictOption[]
}

function fillFromRows(rows: unknown[], dictKey: string, labelName: string): Filled {
  const out: Filled = { entries: {}, index: {}, options: [] }
  const dot = dictKey.indexOf('.')
  const table = dot >= 0 ? dictKey.slice(0, dot) : undefined
  const field = dot >= 0 ? dictKey.slice(dot + 1) : dictKey
  rows.forEach((row, i) => {
    if (!isRecord(row)) return
    const rec = table === undefined ? row : row[table]
    if (!isRecord(rec)) return // its table member is missing: skip this row, keep the others
    const key = String(rec[field])
    out.entries[key] = rec
    out.index[key] = i
    out.options.push({ label: rec[labelName], value: rec[field], source: row })
  })
  return out
}

function fillFromFile(entries: unknown[]): Filled {
  const out: Filled = { entries: {}, index: {}, options: [] }
  entries.forEach((entry, p) => {
    if (!isRecord(entry) || entry.id === undefined || entry.id === null || entry.id === '') return
    const id = String(entry.id)
    out.entries[id] = { text: entry.text, remark: entry.remark }
    // Files begin with one entry without id, so positions line up with picker rows.
    out.index[id] = p - 1
    out.options.push({ label: entry.text, value: entry.id, source: entry })
  })
  return out
}

function readReply(reply: unknown, item: DictItem): Filled {
  if (isRecord(reply) && 'rows' in reply) {
    if (reply.flag !== 'T' || !Array.isArray(reply.rows) || typeof item === 'string') {
      return { entries: {}, index: {}, options: [] }
    }
    return fillFromRows(reply.rows, item.dictKey ?? '', item.labelName ?? 'name')
  }
  if (Array.isArray(reply)) return fillFromFile(reply)
  return { entries: {}, index: {}, options: [] }
}

// The latest load of each dictionary of each map, so a late reply of an older load cannot overwrite it.
const loads = new WeakMap<object, Map<string, object>>()

interface DictDeps {
  client: Pick<FormServiceClient, 'requestDict'>
  dialogs: Pick<Dialogs, 'showToast'>
}

/**
 * Loads every item into `map` and calls `completion` once, after every item has been answered, in any
 * order. An item that fails (or a query item missing pageName, formName or dictKey) is never answered, so
 * the completion does not run.
 */
export function dictDataInit(
  deps: DictDeps,
  map: DictDataMap,
  items: DictItem[],
  completion: (map: DictDataMap) => void,
): void {
  const raw = toRaw(map)
  let perMap = loads.get(raw)
  if (!perMap) loads.set(raw, (perMap = new Map()))
  const latest = perMap
  let answered = 0
  if (items.length === 0) {
    completion(map)
    return
  }

  for (const item of items) {
    let name: string
    let request: DictRequest
    if (typeof item === 'string') {
      name = item.split('#')[0] ?? item
      request = { type: 'js', url: item, method: 'GET' }
    } else {
      if (!item.pageName || !item.formName || !item.dictKey) {
        deps.dialogs.showToast({ title: MISSING_DICT_PARAMS_TEXT, icon: 'none', duration: 3000 })
        continue
      }
      name = item.customKey || item.pageName
      request = { type: 'service', url: item.url ?? '', method: item.method ?? 'GET', data: { ...item } }
    }
    map[name] = {}
    map[name + 'Index'] = {}
    map[name + 'Array'] = []
    const token = {}
    latest.set(name, token)

    deps.client.requestDict(request).then(
      (reply) => {
        if (latest.get(name) === token) {
          const filled = readReply(reply, item)
          map[name] = filled.entries
          map[name + 'Index'] = filled.index
          map[name + 'Array'] = filled.options
        }
        answered += 1
        if (answered === items.length) completion(map)
      },
      () => {
        // Already shown to the user by the client; this dictionary stays empty.
      },
    )
  }
}

/**
 * The field `field` of entry `id` in a dictionary member, as text. Screens call it in their texts before
 * the dictionaries arrive, so an empty member, an absent id or a missing field give "" instead of an error.
 */
export function judgeObj(member: unknown, id: unknown, field: string): string {
  if (!isRecord(member) || id === undefined || id === null) return ''
  const entry = member[String(id)]
  if (!isRecord(entry)) return ''
  const value = entry[field]
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

/** Prefixes every key with the table name and a point: eachObj({ remark }, "orderEvaluate"). */
export function eachObj(data: Record<string, unknown>, table: string): Record<string, unknown>
export function eachObj(data: Record<string, unknown>[], table: string): Record<string, unknown>[]
export function eachObj(
  data: Record<string, unknown> | Record<string, unknown>[],
  table: string,
): Record<string, unknown> | Record<string, unknown>[] {
  const prefix = (rec: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(rec).map(([k, v]) => [`${table}.${k}`, v]))
  return Array.isArray(data) ? data.map(prefix) : prefix(data)
}
