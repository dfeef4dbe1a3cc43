import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import postcss, { type AtRule, type ChildNode, type Container, type Rule } from 'postcss'
import type { Plugin } from 'vite'

// The entry's style sheet held back the first paint: the browser draws nothing
// until it has arrived, although the home screen's first view uses a small part
// of it. The part it uses goes into index.html as a <style>; the whole sheet is
// still fetched at once (a preload, which blocks nothing) and the entry turns
// it into a style sheet when it starts, in the place the sheet had in the head,
// so every rule ends up in its usual order and nothing else changes.
//
// "The part it uses" is read from the sources of what the first view draws: a
// rule stays when every class it names is either a word of those components'
// files (their templates and their own styles) or a class of a Vant component
// they show, found from the Vant tags in them and the sheets each Vant piece
// brings with it. Rules that name no class (the page, the root variables, the
// icon faces) stay too, and of the custom properties only those that the kept
// rules use.

/** The classes a selector names (outside attribute values and strings). */
function classesOf(selector: string): string[] {
  const bare = selector.replace(/\[[^\]]*\]/g, '').replace(/(["'])(?:\\.|(?!\1).)*\1/g, '')
  return [...bare.matchAll(/\.((?:\\.|[\w-])+)/g)].map((m) => m[1]!.replace(/\\(.)/g, '$1'))
}

const VAR_USE = /var\(\s*(--[\w-]+)/g
const isKeyframes = (node: ChildNode | Container | undefined): boolean =>
  node?.type === 'atrule' && /(?:^|-)keyframes$/.test((node as AtRule).name)

/** Drops from `container` every rule selector that names a class not wanted, and every rule or block left empty. */
function keepWanted(container: Container, isWanted: (className: string) => boolean): void {
  container.each((node) => {
    if (node.type === 'rule') {
      const kept = node.selectors.filter((selector) => classesOf(selector).every(isWanted))
      if (kept.length === 0) node.remove()
      else if (kept.length !== node.selectors.length) node.selectors = kept
    } else if (node.type === 'atrule' && !isKeyframes(node) && node.nodes) {
      keepWanted(node, isWanted)
      if (node.nodes.length === 0 && node.name !== 'font-face') node.remove()
    }
  })
}

/**
 * The rules of `css` that the first view needs: those whose classes are all
 * wanted, the keyframes they play, and the custom properties they read (or
 * that `readElsewhere` names: those the templates pass in style bindings).
 */
export function criticalCss(css: string, isWanted: (className: string) => boolean, readElsewhere: Iterable<string> = []): string {
  const root = postcss.parse(css)
  keepWanted(root, isWanted)

  // custom properties: the ones the kept rules read, and the ones those read in turn
  const declared = new Map<string, string[]>()
  const used = new Set<string>(readElsewhere)
  const animations: string[] = []
  root.walkDecls((decl) => {
    if (isKeyframes(decl.parent?.parent as Container | undefined)) return
    const refs = [...decl.value.matchAll(VAR_USE)].map((m) => m[1]!)
    if (decl.prop.startsWith('--')) declared.set(decl.prop, [...(declared.get(decl.prop) ?? []), ...refs])
    else refs.forEach((name) => used.add(name))
    if (/^animation(?:-name)?$/.test(decl.prop)) animations.push(decl.value)
  })
  for (const name of used) for (const ref of declared.get(name) ?? []) used.add(ref)
  root.walkDecls((decl) => {
    if (decl.prop.startsWith('--') && !used.has(decl.prop)) decl.remove()
  })
  root.walkRules((rule: Rule) => {
    if (rule.nodes.length === 0) rule.remove()
  })
  // keyframes only when a kept rule plays them
  root.walkAtRules((rule) => {
    if (isKeyframes(rule) && !animations.some((value) => new RegExp(`(?:^|[\\s,])${rule.params}(?:$|[\\s,])`).test(value))) rule.remove()
  })
  return root.toString()
}

const require = createRequire(import.meta.url)

/** The Vant blocks ("van-swipe") a Vant component brings: its own and those its style entry imports. */
export function vantBlocksOf(component: string): string[] {
  let entry: string
  try {
    entry = readFileSync(require.resolve(`vant/es/${component}/style/index.mjs`), 'utf8')
  } catch {
    return [`van-${component}`]
  }
  const deps = [...entry.matchAll(/"\.\.\/\.\.\/([a-z-]+)\/index\.css"/g)].map((m) => `van-${m[1]}`)
  return [...new Set([...deps, `van-${component}`])]
}

/** Whether a class belongs to one of the Vant blocks (the block, its elements, modifiers and icon names). */
export function inVantBlock(className: string, blocks: Iterable<string>): boolean {
  for (const block of blocks) {
    if (className === block || className.startsWith(`${block}__`) || className.startsWith(`${block}-`)) return true
  }
  return false
}

export interface FirstViewSources {
  /** The component files the first view draws, relative to the app folder. */
  files: readonly string[]
  /** Vant components shown without a tag in those files (the loading toast of the first request). */
  vant?: readonly string[]
}

export interface FirstView {
  /** Whether a class is drawn by the first view: a word of its files, or a class of a Vant component it shows. */
  isWanted: (className: string) => boolean
  /** The custom properties its files read (in style bindings and props as much as in their own styles). */
  properties: Set<string>
}

export function firstView(sources: FirstViewSources, appDir: string): FirstView {
  const words = new Set<string>()
  const properties = new Set<string>()
  const components = new Set(sources.vant ?? [])
  for (const file of sources.files) {
    const text = readFileSync(join(appDir, file), 'utf8')
    for (const [word] of text.matchAll(/[A-Za-z_][\w-]*/g)) words.add(word)
    for (const [, name] of text.matchAll(VAR_USE)) properties.add(name!)
    for (const [, tag] of text.matchAll(/<van-([a-z-]+)/g)) components.add(tag!)
  }
  const blocks = [...components].flatMap(vantBlocksOf)
  return { isWanted: (className) => words.has(className) || inVantBlock(className, blocks), properties }
}

const SHEET_LINK = /<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)">/g

/**
 * Rewrites the page: each entry style sheet becomes its first-view rules inline,
 * followed by a preload of the whole sheet marked for the entry to apply.
 */
export function inlineSheets(html: string, sheetText: (href: string) => string | undefined, view: FirstView): string {
  return html.replace(SHEET_LINK, (link, href: string) => {
    const css = sheetText(href)
    if (css === undefined) return link
    const critical = criticalCss(css, view.isWanted, view.properties)
    return `<style>${critical}</style>` + `<link rel="preload" as="style" crossorigin href="${href}" ${LATE_SHEET_ATTRIBUTE}>`
  })
}

export const LATE_SHEET_ATTRIBUTE = 'data-late-sheet'

// Runs first in the entry: the preloaded sheets become style sheets where they stand.
const APPLY_LATE_SHEETS = `for(const l of document.querySelectorAll("link[${LATE_SHEET_ATTRIBUTE}]"))l.rel="stylesheet";\n`

export function inlineCriticalCss(sources: FirstViewSources, appDir: string): Plugin {
  return {
    name: 'tavoria:inline-critical-css',
    apply: 'build',
    renderChunk(code, chunk) {
      return chunk.isEntry ? { code: APPLY_LATE_SHEETS + code, map: null } : null
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const assets = Object.values(ctx.bundle ?? {})
        const sheetText = (href: string) => {
          const asset = assets.find((file) => file.type === 'asset' && `/${file.fileName}` === href)
          return asset?.type === 'asset' ? String(asset.source) : undefined
        }
        const result = inlineSheets(html, sheetText, firstView(sources, appDir))
        if (!result.includes(LATE_SHEET_ATTRIBUTE)) throw new Error('index.html links no built style sheet to inline')
        return result
      },
    },
  }
}
