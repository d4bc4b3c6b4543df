// The printed tables: plain Markdown, so a run can be pasted into the README as it stands.

const num = (v, digits = 0) => (Number.isFinite(v) ? v.toFixed(digits) : '–')
const ms = (v) => (Number.isFinite(v) ? `${v < 10 ? v.toFixed(1) : v.toFixed(0)}` : '–')
export const times = (v) => (Number.isFinite(v) ? `${v.toFixed(2)}×` : '–')

export function markdown(head, rows) {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)))
  const line = (cells) => `| ${cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ')} |`
  return [line(head), `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`, ...rows.map(line)].join('\n')
}

const failures = (m) => (m && m.failed > 0 ? ` (${m.failed} failed)` : '')

/** One row per read: the service, the floor and their ratio; with `withStack`, the stack floor and its ratio too. */
export function readTable(entries, withStack = false) {
  return markdown(
    [
      'read',
      'service req/s',
      'p50 ms',
      'p99 ms',
      'floor req/s',
      'p50 ms',
      'p99 ms',
      'service/floor',
      ...(withStack ? ['stack req/s', 'p99 ms', 'service/stack'] : []),
    ],
    entries.map(({ name, service, floor, ratio, note, stack, stackRatio }) => [
      name,
      service ? `${num(service.rps)}${failures(service)}` : (note ?? 'skipped'),
      ms(service?.p50),
      ms(service?.p99),
      floor ? `${num(floor.rps)}${failures(floor)}` : 'skipped',
      ms(floor?.p50),
      ms(floor?.p99),
      times(ratio),
      ...(withStack
        ? [stack ? `${num(stack.rps)}${failures(stack)}` : 'skipped', ms(stack?.p99), times(stackRatio)]
        : []),
    ]),
  )
}

/** One row per order read: throughput at each order count and the largest count against the smallest. */
export function sizeTable(sizes, entries) {
  const label = (n) => (n >= 1_000_000 ? `${n / 1_000_000}M` : `${n / 1000}k`)
  const first = label(sizes[0])
  const last = label(sizes.at(-1))
  return markdown(
    [
      'order read',
      ...sizes.map((n) => `service ${label(n)}`),
      `service ${last}/${first}`,
      `p99 ${last} ms`,
      ...sizes.map((n) => `floor ${label(n)}`),
      `floor ${last}/${first}`,
      `floor p99 ${last}`,
    ],
    entries.map(({ name, service, floor }) => [
      name,
      ...sizes.map((n) => (service[n] ? num(service[n].rps) + failures(service[n]) : '–')),
      times(service[sizes.at(-1)]?.rps / service[sizes[0]]?.rps),
      ms(service[sizes.at(-1)]?.p99),
      ...sizes.map((n) => (floor[n] ? num(floor[n].rps) + failures(floor[n]) : '–')),
      times(floor[sizes.at(-1)]?.rps / floor[sizes[0]]?.rps),
      ms(floor[sizes.at(-1)]?.p99),
    ]),
  )
}

/**
 * One row per order read under mixed load: the read's throughput and latency on its share of the connections
 * while the booking write runs on the rest, the write's own throughput beside it, and the read's throughput
 * against the same read alone at the same order count.
 */
export function mixedTable(entries) {
  return markdown(
    [
      'order read',
      'service read req/s',
      'p50 ms',
      'p99 ms',
      'writes/s',
      'write p99 ms',
      'vs alone',
      'floor read req/s',
      'p99 ms',
      'writes/s',
      'vs alone',
    ],
    entries.map(({ name, service, floor, alone }) => [
      name,
      service ? num(service.read.rps) + failures(service.read) : '–',
      ms(service?.read.p50),
      ms(service?.read.p99),
      service ? num(service.write.rps) + failures(service.write) : '–',
      ms(service?.write.p99),
      times(service?.read.rps / alone.service?.rps),
      floor ? num(floor.read.rps) + failures(floor.read) : '–',
      ms(floor?.read.p99),
      floor ? num(floor.write.rps) + failures(floor.write) : '–',
      times(floor?.read.rps / alone.floor?.rps),
    ]),
  )
}
