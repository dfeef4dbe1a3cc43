import { defineConfig } from 'vitest/config'

// On PostgreSQL (TEST_DATABASE_URL) every test server copies a database on a
// server process of its own, slower than SQLite in memory: waits get longer.
const onPostgres = Boolean(process.env.TEST_DATABASE_URL)

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // Each test file builds its own server on a fresh in-memory database.
    pool: 'forks',
    testTimeout: onPostgres ? 30000 : 15000,
    // building a server runs every migration; on a busy machine that alone can pass the 10 s default
    hookTimeout: onPostgres ? 60000 : 30000,
    globalSetup: ['src/testing/postgres-setup.ts'],
  },
})
