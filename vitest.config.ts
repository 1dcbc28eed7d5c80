import { defineConfig } from 'vitest/config'

// Unit and integration tests. End-to-end tests in e2e/ have their own config.
// The server's tests run a second time on PostgreSQL when TEST_DATABASE_URL names a cluster
// (.ci/run starts a throwaway one).
const postgres = process.env.TEST_DATABASE_URL
if (!postgres) {
  console.warn('PostgreSQL server tests SKIPPED: TEST_DATABASE_URL is not set (.ci/run starts a throwaway cluster).')
}

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      { extends: true, test: { name: 'unit', include: ['{renderer,shared,desktop,server,scripts}/**/*.test.{ts,tsx}'] } },
      ...(postgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'server-postgres',
                include: ['server/**/*.test.ts'],
                exclude: ['server/**/*.sqlite.test.ts', 'server/**/*-processes.test.ts'],
                env: { WRENLET_TEST_BACKEND: 'postgres' },
              },
            },
          ]
        : []),
    ],
  },
})
