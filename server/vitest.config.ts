import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // Each test file builds its own server on a fresh in-memory database.
    pool: 'forks',
    testTimeout: 15000,
    // building a seeded server takes seconds when the machine is busy
    hookTimeout: 30000,
  },
})
