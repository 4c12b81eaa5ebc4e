import { defineConfig } from 'vitest/config'

// Fault tests: real service processes (the built dist/), started, signalled and cut off by
// the tests. Those that need PostgreSQL run when TEST_DATABASE_URL names a server.
if (!process.env.TEST_DATABASE_URL) console.log('PostgreSQL fault tests skipped: TEST_DATABASE_URL is not set')

export default defineConfig({
  test: {
    include: ['faults/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
})
