import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    passWithNoTests: true,
    // Every test file gets its own database; PostgreSQL runs share one cluster, so files run one at a time there.
    fileParallelism: !process.env.TEST_DATABASE_URL,
    testTimeout: 20000,
  },
})
