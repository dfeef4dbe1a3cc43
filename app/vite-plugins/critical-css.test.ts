// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { criticalCss, firstView, inlineSheets, inVantBlock, vantBlocksOf } from './critical-css'

/**
 * Builds the predicate that criticalCss asks about each class name; a class that isn't listed
 * counts as unwanted.
 */
const wanted =
  (...names: string[]) =>
  (className: string) =>
    names.includes(className)
const squash = (css: string) => css.replace(/\s+/g, '')

describe('criticalCss', () => {
  it('keeps the rules whose classes are all wanted, and the page rules that name none', () => {
    // `.home .toast` names two classes and goes because one is unwanted. `[class*=hair]:after`
    // stays: attribute selectors are cut out before classes are read, which leaves no name to fail
    // the check.
    const css = 'body{margin:0}.home{color:red}.home .toast{color:blue}.dialog{top:0}[class*=hair]:after{content:""}'
    expect(squash(criticalCss(css, wanted('home')))).toBe('body{margin:0}.home{color:red}[class*=hair]:after{content:""}')
  })

  it('keeps only the wanted selectors of a list, and reads classes outside attribute values', () => {
    const css = '.a,.b:not(.c),.d[data-x=".e"]{color:red}'
    expect(squash(criticalCss(css, wanted('a', 'd')))).toBe('.a,.d[data-x=".e"]{color:red}')
    // With only `b` wanted, `.b:not(.c)` still fails because the class inside `:not()` counts as
    // well. No selector is left, so the whole rule goes.
    expect(squash(criticalCss(css, wanted('b')))).toBe('')
  })

  it('looks inside media blocks and drops the blocks left empty', () => {
    const css = '@media (min-width:1px){.a{color:red}.b{color:blue}}@media print{.b{color:blue}}'
    expect(squash(criticalCss(css, wanted('a')))).toBe('@media(min-width:1px){.a{color:red}}')
  })

  it('keeps the custom properties the kept rules read, through the ones those read', () => {
    // `.a` reads `--gap`, which reads `--size`, so both stay. `--unused` also reads `--size`, but
    // nothing reads it. The `:root:root` rule passes the class check, then loses its only
    // declaration and is removed as empty.
    const css =
      ':root{--size:4px;--gap:var(--size);--unused:var(--size);--colour:red}.a{margin:var(--gap)}.b{color:var(--colour)}:root:root{--lonely:1}'
    expect(squash(criticalCss(css, wanted('a')))).toBe(':root{--size:4px;--gap:var(--size)}.a{margin:var(--gap)}')
    // a template's style binding reads one too
    expect(squash(criticalCss(css, wanted('a'), ['--colour']))).toBe(
      ':root{--size:4px;--gap:var(--size);--colour:red}.a{margin:var(--gap)}',
    )
  })

  it('keeps the keyframes a kept rule plays and the font faces', () => {
    // Animation names match only as whole words between spaces or commas, so playing `spin` must
    // not keep `spin-fast`. `fade` is played by `.b` alone, which is itself dropped.
    const css =
      '@font-face{font-family:icons;src:url(i.woff2)}@keyframes spin{to{transform:rotate(1turn)}}@keyframes spin-fast{to{opacity:0}}' +
      '@keyframes fade{to{opacity:0}}.a{animation:1s spin linear}.b{animation-name:fade}'
    const out = squash(criticalCss(css, wanted('a')))
    expect(out).toContain('@font-face{font-family:icons;src:url(i.woff2)}')
    expect(out).toContain('@keyframesspin{to{transform:rotate(1turn)}}')
    expect(out).not.toContain('spin-fast')
    expect(out).not.toContain('fade')
  })
})

describe('Vant blocks', () => {
  it('finds the blocks a component brings with its style', () => {
    expect(vantBlocksOf('icon').sort()).toEqual(['van-badge', 'van-icon'])
    // `arrayContaining` lets the toast's style entry import further blocks without failing the
    // test.
    expect(vantBlocksOf('toast')).toEqual(expect.arrayContaining(['van-toast', 'van-popup', 'van-overlay', 'van-loading']))
    // No style entry can be resolved for this name, so the lookup falls back to the component's
    // own block.
    expect(vantBlocksOf('no-such-thing')).toEqual(['van-no-such-thing'])
  })

  // A block matches itself or a name that continues with `__` or `-`. `van-iconic` fails because a
  // letter follows `van-icon`.
  it.each([
    ['van-icon', true],
    ['van-icon-scan', true],
    ['van-icon__image', true],
    ['van-swipe--vertical', true],
    ['van-iconic', false],
    ['van-popup', false],
    ['home__icon', false],
  ])('%s belongs to van-icon or van-swipe: %s', (className, expected) => {
    expect(inVantBlock(className, ['van-icon', 'van-swipe'])).toBe(expected)
  })
})

describe('firstView', () => {
  const dir = mkdtempSync(join(tmpdir(), 'first-view-'))
  // The fixture holds each source the reader must handle: a class inside a binding, Vant tags, a
  // property in a prop, and `var( --tv-ink)` with a space after the bracket.
  writeFileSync(
    join(dir, 'Home.vue'),
    `<template><div class="home"><van-swipe><van-swipe-item /></van-swipe><i :class="{ 'home__tab--active': on }" />` +
      `<van-loading color="var(--tv-blue)" /></div></template><style>.home { color: var( --tv-ink) }</style>`,
  )
  const { isWanted, properties } = firstView({ files: ['Home.vue'], vant: ['toast'] }, dir)

  it('reads the custom properties its files use', () => {
    expect([...properties].sort()).toEqual(['--tv-blue', '--tv-ink'])
  })

  // `van-swipe__indicator` isn't written in the fixture and is wanted only through the
  // `<van-swipe>` tag; `van-toast--loading` comes in through the `vant` list.
  it.each([
    ['home', true],
    ['home__tab--active', true],
    ['van-swipe__indicator', true],
    ['van-swipe-item', true],
    ['van-toast--loading', true],
    ['van-loading__spinner', true],
    ['cart__row', false],
    ['van-dialog', false],
  ])('%s: %s', (className, expected) => {
    expect(isWanted(className)).toBe(expected)
  })
})

describe('inlineSheets', () => {
  // Only the first link has text in `sheets`. The lookup returns undefined for `/other.css`, so
  // that link must come back unchanged.
  const html = '<head><link rel="stylesheet" crossorigin href="/assets/index-1.css"><link rel="stylesheet" href="/other.css"></head>'
  const sheets: Record<string, string> = { '/assets/index-1.css': '.home{color:red}.cart{color:blue}' }

  it('puts the first-view rules inline and preloads the whole sheet for the entry to apply', () => {
    const out = inlineSheets(html, (href) => sheets[href], { isWanted: wanted('home'), properties: new Set() })
    expect(out).toBe(
      '<head><style>.home{color:red}</style><link rel="preload" as="style" crossorigin href="/assets/index-1.css" data-late-sheet>' +
        '<link rel="stylesheet" href="/other.css"></head>',
    )
  })
})
