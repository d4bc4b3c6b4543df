// Waiting in tests: `settle` lets pending promises, lazy screen imports and Vue's updates run; `waitUntil`
// keeps settling until a condition holds. Both use the real clock, so they work under vi.useFakeTimers() too.

// Captured before any test can install fake timers.
const realSetTimeout = globalThis.setTimeout
const pause = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms))

/** Lets pending promises, lazy screen imports and Vue's updates run, `rounds` macrotasks long. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await pause(0)
}

/** Waits (real time, up to `timeout` ms) until `check` holds. */
export async function waitUntil(check: () => boolean, timeout = 2000, what = 'condition'): Promise<void> {
  const started = Date.now()
  while (!check()) {
    if (Date.now() - started > timeout) throw new Error(`timed out waiting for ${what}`)
    await pause(5)
  }
}
