import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // Each test file builds its own server on a fresh in-memory database.
    pool: 'forks',
    testTimeout: 15000,
    // building a server runs every migration; on a busy machine that alone can pass the 10 s default
    hookTimeout: 30000,
  },
})
