/*
 * Mounts the goods description with different props and checks its classes, its spinner and the
 * events it emits. `drawn` reads the classes and the spinner right after mounting, so its result
 * describes the first render and does not follow later changes.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import GoodsDescription from './GoodsDescription.vue'

const PICTURES = ['/uploads/c1.jpg', '/uploads/c2.jpg']

function drawn(props: { pictures: string[]; isLoad: boolean; waiting?: boolean }) {
  const view = mount(GoodsDescription, { props })
  const column = view.find('.goods-detail__content')
  return {
    view,
    holdsRoom: column.classes('goods-detail__content--holding'),
    hidden: column.classes('goods-detail__content--hidden'),
    spinner: view.find('.goods-detail__loading').exists(),
  }
}

describe('the description column', () => {
  // An empty picture list means two things: with `waiting` the room is held, as pictures may still
  // come, and without it the room is given up.
  it.each([
    { when: 'the goods is on its way', props: { pictures: [], isLoad: false, waiting: true }, holdsRoom: true, spinner: false },
    { when: 'its pictures are loading', props: { pictures: PICTURES, isLoad: false }, holdsRoom: true, spinner: true },
    { when: 'it has been revealed', props: { pictures: PICTURES, isLoad: true }, holdsRoom: false, spinner: false },
    { when: 'the goods came without pictures', props: { pictures: [], isLoad: false }, holdsRoom: false, spinner: false },
  ])('keeps a screen of room below its heading only while $when is pending', ({ props, holdsRoom, spinner }) => {
    const seen = drawn(props)
    // The hidden class follows `isLoad` alone: the goods without pictures holds no room, yet its
    // column still counts as hidden.
    expect([seen.holdsRoom, seen.spinner, seen.hidden]).toEqual([holdsRoom, spinner, !props.isLoad])
  })

  it('reports each picture that loads or fails, and the way to the reviews', async () => {
    const { view } = drawn({ pictures: PICTURES, isLoad: false })
    const [first, second] = view.findAll('img')
    await first!.trigger('load')
    await second!.trigger('error')
    await view.find('.goods-detail__link').trigger('click')
    // A picture that fails counts as done just like one that loads, so one load and one error make
    // two `pictureDone` events.
    expect([view.emitted('pictureDone')?.length, view.emitted('comments')?.length]).toEqual([2, 1])
  })
})
