import { configDefaults, defineConfig } from 'vitest/config'

// The database fault suite (tests/faults) runs on its own (FAULT_SUITE=1): it starts PostgreSQL clusters of its
// own, restarts and freezes them, and takes its time.
const faults = Boolean(process.env.FAULT_SUITE)

export default defineConfig({
  test: {
    include: faults ? ['tests/faults/**/*.test.ts'] : ['tests/**/*.test.ts'],
    exclude: faults ? configDefaults.exclude : [...configDefaults.exclude, 'tests/faults/**'],
    passWithNoTests: true,
    // Every test file gets its own database; PostgreSQL runs share one cluster, so files run one at a time there.
    fileParallelism: !process.env.TEST_DATABASE_URL && !faults,
    testTimeout: 20000,
  },
})
