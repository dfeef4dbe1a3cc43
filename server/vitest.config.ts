import { defineConfig } from 'vitest/config'

// On PostgreSQL (TEST_DATABASE_URL) every test server copies a database on a
// server process of its own, slower than SQLite in memory: hooks get longer.
const onPostgres = Boolean(process.env.TEST_DATABASE_URL)

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // Each test file builds its own server on a fresh in-memory database.
    pool: 'forks',
    testTimeout: onPostgres ? 30000 : 15000,
    hookTimeout: onPostgres ? 30000 : 10000,
    globalSetup: ['src/testing/postgres-setup.ts'],
  },
})
