/*
 * Runs prefetchListedFiles on the test document: a test puts a file list in the body or leaves it
 * out, then compares the returned count with the links in the head.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { prefetchListedFiles } from './prefetch'

function listFiles(text: string): void {
  document.body.innerHTML = `<script type="application/json" id="files">${text}</script>`
}

function links(): string[][] {
  return [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('href') ?? ''])
}

describe('downloading the listed files ahead', () => {
  beforeEach(() => {
    document.head.innerHTML = ''
  })

  it('preloads scripts as modules and prefetches sheets, skipping files the page already asked for', () => {
    document.head.innerHTML = '<link rel="modulepreload" href="/assets/shared.js">'
    listFiles('["/assets/detail.js", "/assets/detail.css", "/assets/shared.js", "/assets/detail.js"]')
    // Four entries give two links: shared.js is in the head already, and the second detail.js
    // repeats the first.
    expect(prefetchListedFiles(document, 'files')).toBe(2)
    expect(links()).toEqual([
      ['modulepreload', '/assets/shared.js'],
      ['modulepreload', '/assets/detail.js'],
      ['prefetch', '/assets/detail.css'],
    ])
  })

  it.each([
    ['no list', null],
    ['a list that is not JSON', '[/assets/a.js'],
    ['JSON that is not a list', '{"a": 1}'],
  ])('asks for nothing with %s', (_case, text) => {
    // beforeEach empties only the head, so a list left by an earlier test must be removed here.
    if (text === null) document.body.innerHTML = ''
    else listFiles(text)
    expect(prefetchListedFiles(document, 'files')).toBe(0)
    expect(links()).toEqual([])
  })
})
