import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20_000,
    // Building a seeded service can take a while on a busy machine.
    hookTimeout: 30_000,
  },
})
