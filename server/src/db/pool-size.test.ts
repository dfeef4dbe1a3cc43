/*
 * Checks that poolSize accepts a positive whole number and falls back to DEFAULT_POOL_SIZE for a
 * missing, zero, negative, fractional or non-numeric setting.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_POOL_SIZE, poolSize } from './dialect'

describe('the PostgreSQL pool size', () => {
  it.each([
    [undefined, DEFAULT_POOL_SIZE],
    ['25', 25],
    ['0', DEFAULT_POOL_SIZE],
    ['-3', DEFAULT_POOL_SIZE],
    ['2.5', DEFAULT_POOL_SIZE],
    ['many', DEFAULT_POOL_SIZE],
  ])('DATABASE_POOL_SIZE=%s gives %i connections', (setting, size) => {
    expect(poolSize(setting === undefined ? {} : { DATABASE_POOL_SIZE: setting })).toBe(size)
  })
})
