import { defineConfig } from 'vitest/config'

// Unit and integration tests. End-to-end tests in e2e/ have their own config.
export default defineConfig({
  test: {
    include: ['{renderer,shared,desktop,server,scripts}/**/*.test.{ts,tsx}'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
})
