/*
 * Checks that the goods sub-categories have an object to draw, and that renderSvg turns title,
 * size, hue and object into the expected markup.
 */
import { describe, expect, it } from 'vitest'
import { TOP_CATEGORIES } from './catalog-data'
import { OBJECT_OF_CATEGORY } from './picture-objects'
import { renderSvg } from './pictures'

describe('seed pictures of goods', () => {
  it('draws an object for every goods category of the catalogue', () => {
    // Collects the sons without an object, so a failure prints the categories to add.
    const missing = TOP_CATEGORIES.flatMap((top) => top.sons).filter((son) => !OBJECT_OF_CATEGORY[son.id])
    expect(missing).toEqual([])
  })

  it('names the goods on large pictures only, escaped, and colours it by hue', () => {
    const large = renderSvg({ name: 'g', width: 750, height: 750, hue: 340, title: '口红 <正红> & 豆沙', object: 'lipstick' })
    expect(large).toContain('口红 &#60;正红&#62; &#38; 豆沙</text>')
    expect(large).toContain('hsl(340,55%,58%)')
    // At 400 units the title is left out, while at 750 it was drawn.
    const thumb = renderSvg({ name: 'g', width: 400, height: 400, hue: 120, title: '口红', object: 'lipstick' })
    expect(thumb).not.toContain('<text')
    expect(thumb).toContain('hsl(120,55%,58%)')
    expect(renderSvg({ name: 'g', width: 400, height: 400, hue: 120, title: '面膜', object: 'mask' })).not.toEqual(thumb)
  })
})
