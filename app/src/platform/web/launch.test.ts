/*
 * Checks that launch arguments are decoded from the query and later removed without disturbing the
 * rest of the address.
 */
import { describe, expect, it, vi } from 'vitest'
import { clearLaunchArguments, readLaunchArguments } from './launch'

/**
 * Only the three Location fields that launch.ts reads are supplied.
 */
function place(search: string, hash = '#/pages/index/index') {
  return { search, pathname: '/', hash } as Location
}

describe('launch arguments from the page address', () => {
  it.each([
    ['?launch=%2Fpages%2Fgoods%2Fdetail%2Fdetail%3Fid%3D3', '/pages/goods/detail/detail?id=3'],
    ['?x=1', ''],
    ['', ''],
  ])('%s reads as %j', (search, args) => expect(readLaunchArguments(place(search))).toBe(args))

  it('clears only the launch field, keeping the rest of the address and the history state', () => {
    const history = { state: { n: 1 }, replaceState: vi.fn() } as unknown as History
    clearLaunchArguments(place('?launch=abc&x=1'), history)
    expect(history.replaceState).toHaveBeenCalledWith({ n: 1 }, '', '/?x=1#/pages/index/index')
    // Without a launch field the function returns before replaceState, so the call count stays at
    // one.
    clearLaunchArguments(place('?x=1'), history)
    expect(history.replaceState).toHaveBeenCalledTimes(1)
  })
})
