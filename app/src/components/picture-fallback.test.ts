/*
 * Mounts an img carrying v-pic and reads its src attribute after mounting, after error events and
 * after address changes. The errors are dispatched by hand, so no picture has to load or fail.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { describe, expect, it } from 'vitest'
import { PLACEHOLDER, vPic } from './picture-fallback'

function makePicture(initial: string | undefined | null) {
  const url = ref(initial)
  // Reading url.value inside the render function makes it a dependency: assigning to the returned
  // ref renders again and runs the directive's updated hook on the next tick.
  const wrapper = mount(defineComponent(() => () => withDirectives(h('img', { alt: '' }), [[vPic, url.value]])))
  const img = () => wrapper.element as HTMLImageElement
  return { url, img, wrapper }
}

describe('v-pic', () => {
  it.each([
    ['an empty address', ''],
    ['blanks', '  '],
    ['no address', undefined],
    ['null', null],
  ])('%s shows the placeholder', (_, value) => {
    expect(makePicture(value).img().getAttribute('src')).toBe(PLACEHOLDER)
  })

  it('shows the address, falls back once when it fails, and takes a new address', async () => {
    const { url, img } = makePicture('/uploads/logo.jpg')
    expect(img().getAttribute('src')).toBe('/uploads/logo.jpg')
    img().dispatchEvent(new Event('error'))
    expect(img().getAttribute('src')).toBe(PLACEHOLDER)
    // the placeholder failing too is left alone instead of looping
    img().dispatchEvent(new Event('error'))
    expect(img().getAttribute('src')).toBe(PLACEHOLDER)
    // The updated hook compares bound values, not the src, so the placeholder gives way here
    // because the address itself differs.
    url.value = '/uploads/other.jpg'
    await nextTick()
    expect(img().getAttribute('src')).toBe('/uploads/other.jpg')
    url.value = ''
    await nextTick()
    expect(img().getAttribute('src')).toBe(PLACEHOLDER)
  })
})
