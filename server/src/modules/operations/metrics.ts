// The service's own figures in the Prometheus text format: requests by route and status, their latency, job
// runs and the open operator queues (read from the database at each scrape). Each process counts its own
// requests and jobs; the queues are the same from every process.
import { AuditStatus, PaymentStatus } from '@escort/contract'
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import type { Db } from '../../db/connect.js'
import type { JobOutcome } from '../../jobs/index.js'

export interface ServiceMetrics {
  registry: Registry
  request: (v: { method: string; route: string; status: number; seconds: number }) => void
  /** "skipped": another instance held the job's claim. */
  jobRun: (job: string, outcome: JobOutcome, seconds: number) => void
}

export function createMetrics(db: Db): ServiceMetrics {
  const registry = new Registry()
  collectDefaultMetrics({ register: registry })
  const requests = new Counter({
    name: 'escort_http_requests_total',
    help: 'HTTP requests by method, route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  })
  const latency = new Histogram({
    name: 'escort_http_request_duration_seconds',
    help: 'HTTP request latency by method and route',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  })
  const jobs = new Counter({
    name: 'escort_job_runs_total',
    help: 'Periodic job runs by job and outcome',
    labelNames: ['job', 'outcome'] as const,
    registers: [registry],
  })
  const jobSeconds = new Histogram({
    name: 'escort_job_duration_seconds',
    help: 'Periodic job run time',
    labelNames: ['job'] as const,
    buckets: [0.01, 0.05, 0.1, 0.5, 1, 5, 30],
    registers: [registry],
  })
  new Gauge({
    name: 'escort_open_queue',
    help: 'Open operator queues: escorts under review, escorts with a requested withdrawal',
    labelNames: ['queue'] as const,
    registers: [registry],
    async collect() {
      // While the database is away the queues are not shown, and the process's own figures still are.
      const counted = await openQueues(db).catch(() => null)
      if (!counted) return this.reset()
      this.set({ queue: 'escort_review' }, counted.reviews)
      this.set({ queue: 'withdrawal' }, counted.withdrawals)
    },
  })
  return {
    registry,
    request: ({ method, route, status, seconds }) => {
      requests.inc({ method, route, status: String(status) })
      latency.observe({ method, route }, seconds)
    },
    jobRun: (job, outcome, seconds) => {
      jobs.inc({ job, outcome })
      jobSeconds.observe({ job }, seconds)
    },
  }
}

async function openQueues(db: Db): Promise<{ reviews: number; withdrawals: number }> {
  const reviews = await db
    .selectFrom('uctUser')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('auditStatus', '=', AuditStatus.underReview)
    .executeTakeFirstOrThrow()
  const withdrawals = await db
    .selectFrom('svmFundsVoucher')
    .select((eb) => eb.fn.count<number>('userId').distinct().as('n'))
    .where('status', '=', PaymentStatus.requested)
    .executeTakeFirstOrThrow()
  return { reviews: Number(reviews.n), withdrawals: Number(withdrawals.n) }
}
