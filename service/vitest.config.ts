import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

// The service tests run on SQLite always, and once more on PostgreSQL when
// TEST_DATABASE_URL names a server (each service a throwaway pair of schemas there).
const postgresUrl = process.env.TEST_DATABASE_URL ?? ''
if (postgresUrl === '') console.log('PostgreSQL service tests skipped: TEST_DATABASE_URL is not set')

const engine = (name: 'sqlite' | 'postgres') => ({
  extends: true as const,
  test: { name, env: { TEST_ENGINE: name }, ...(name === 'postgres' && { globalSetup: ['test/postgresRun.ts'] }) },
})

// The contract is read from its sources here, so tests see an edit at once; Node and the type
// checks read its compiled `dist/`.
const contractSources = { find: /^@stallgrove\/contract\/(.*)$/, replacement: fileURLToPath(new URL('../contract/src/$1.ts', import.meta.url)) }

export default defineConfig({
  resolve: { alias: [contractSources] },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 60_000,
    // Building a seeded service can take a while on a busy machine.
    hookTimeout: 60_000,
    projects: postgresUrl === '' ? [engine('sqlite')] : [engine('sqlite'), engine('postgres')],
  },
})
