import { defineConfig } from 'vitest/config'

// Benchmarks: each file measures a baseline and the work under test in the same run and prints
// their ratio. Nothing here asserts on time.
export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    testTimeout: 600_000,
    fileParallelism: false,
  },
})
