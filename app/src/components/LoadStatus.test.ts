/*
 * Mounts the list's end row in its three states, with the default and a custom end text, and
 * checks the mapping from an end flag to a state.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import LoadStatus from './LoadStatus.vue'
import { loadState, type LoadState } from './load-status'

describe('the load-status row', () => {
  it.each<{ status: LoadState; props?: Record<string, string>; text: string | null }>([
    { status: 'loading', text: '加载中…' },
    { status: 'over', text: '没有更多了' },
    { status: 'hidden', text: null },
    { status: 'over', props: { overText: '到底了' }, text: '到底了' },
  ])('shows $status', ({ status, props, text }) => {
    const row = mount(LoadStatus, { props: { status, ...props } })
    // A hidden row draws no element at all, and calling `text()` on a missing one would throw,
    // hence the separate check.
    if (text === null) expect(row.find('.load-status').exists()).toBe(false)
    else expect(row.find('.load-status').text()).toBe(text)
  })

  it('reads a list end flag', () => {
    expect([loadState(false), loadState(true)]).toEqual(['loading', 'over'])
  })
})
