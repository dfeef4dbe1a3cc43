// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { build, type Rolldown } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { screenChunks } from './screen-chunks'

// A small app built for real: start-up shows a toast from a kit whose index re-exports
// every component; two screens (a checkout and a cart) and a login form load lazily.
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><div id="app"></div><script type="module" src="/main.js"></script>',
  'main.js': `import { showToast } from 'kit'
import { boot } from './boot.js'
showToast(boot())
const screens = { order: () => import('./pages/order.js'), cart: () => import('./pages/cart.js'), login: () => import('./pages/login.js') }
window.open = (name) => screens[name]().then((m) => m.default())`,
  'boot.js': `import { h } from './runtime.js'
export const boot = () => h('ready')`,
  'runtime.js': `export const h = (text) => text`,
  'pages/order.js': `import { Field, Button, Radio } from 'kit'
import { rows } from '../cart-rows.js'
import { h } from '../runtime.js'
import { total } from './order-rules.js'
import './order.css'
export default () => [Field(), Button(), Radio(), rows(), h(total())]`,
  'pages/order-rules.js': `export const total = () => 'total'`,
  'pages/order.css': '.order{color:red}',
  'pages/cart.js': `import { Button } from 'kit'
import { rows } from '../cart-rows.js'
import './cart.css'
export default () => [Button(), rows()]`,
  'pages/cart.css': '.cart{color:blue}',
  'cart-rows.js': `import './cart-rows.css'
export const rows = () => 'rows'`,
  'cart-rows.css': '.rows{margin:0}',
  'pages/login.js': `import { Field } from 'kit'
import { h } from '../runtime.js'
export default () => h(Field())`,
  'node_modules/kit/package.json': '{"name":"kit","type":"module","main":"index.js","sideEffects":["*.css"]}',
  'node_modules/kit/index.js': `export * from './toast.js'\nexport * from './button.js'\nexport * from './field.js'\nexport * from './radio.js'\nexport * from './swipe.js'`,
  'node_modules/kit/toast.js': `export const showToast = (text) => document.title = text`,
  'node_modules/kit/button.js': `import './button.css'\nexport const Button = () => 'button'`,
  'node_modules/kit/button.css': '.button{padding:0}',
  'node_modules/kit/field.js': `export const Field = () => 'field'`,
  'node_modules/kit/radio.js': `export const Radio = () => 'radio'`,
  'node_modules/kit/swipe.js': `export const Swipe = () => 'swipe'`,
}

/**
 * Vite adds viteMetadata to the chunks it emits, and the bundler's own type does not know it. It
 * is the link from a chunk to its style sheets, which are separate assets.
 */
type Chunk = Rolldown.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

describe('the purchase screens built into few files', () => {
  let root = ''
  let chunks: Chunk[] = []
  // Returns all the chunks that hold the module, so comparing with a list of one checks both where
  // it went and that it was not copied into a second chunk. The slash before the name makes it
  // match whole file names only.
  const holding = (file: string) => chunks.filter((chunk) => chunk.moduleIds.some((id) => id.endsWith(`/${file}`)))

  // The build runs once and the tests only read its chunks, so they do not depend on each other's
  // order. The kit is written under the root's own node_modules, which is how the bare import
  // 'kit' resolves.
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'tavoria-screen-chunks-'))
    for (const [file, text] of Object.entries(FILES)) {
      mkdirSync(dirname(join(root, file)), { recursive: true })
      writeFileSync(join(root, file), text)
    }
    // With widelyUsed at 0 a single other part is enough to move a module out of a screen's own
    // chunk. The login form is not named here: the plugin finds it through its dynamic import and
    // counts it as one other part.
    const plugin = screenChunks({
      screens: { order: ['pages/order.js'], cart: ['pages/cart.js'] },
      shared: 'purchase',
      widelyUsed: 0,
      indexes: ['/node_modules/kit/index.js'],
    })
    // Without configFile: false Vite would look for a config file in the root. Nothing is written
    // to disk, so the chunks are taken from the returned output.
    const output = await build({ root, configFile: false, logLevel: 'silent', plugins: [plugin], build: { write: false, minify: false } })
    // build can return one output, a list of them or, when watching, a watcher without an output
    // field; all three come down to one flat list. Assets are dropped, style sheets among them.
    chunks = (Array.isArray(output) ? output : [output])
      .flatMap((out) => ('output' in out ? out.output : []))
      .filter((out) => out.type === 'chunk')
  }, 30000)
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it('keeps what start-up runs in one entry chunk that imports no screen chunk', () => {
    const [entry, ...more] = chunks.filter((chunk) => chunk.isEntry)
    expect(more).toEqual([])
    expect(holding('main.js')).toEqual([entry])
    expect(holding('boot.js')).toEqual([entry])
    // the screens use it too
    expect(holding('runtime.js')).toEqual([entry])
    expect(holding('toast.js')).toEqual([entry])
    // A static import from the entry to the shared chunk would make each visit download the
    // purchase screens' code at start-up. The kit is where this could happen, since start-up and
    // the screens import from the same index.
    expect(entry?.imports.filter((file) => holding('cart-rows.js').some((chunk) => chunk.fileName === file))).toEqual([])
  })

  it('puts each screen in a chunk of its own, with what only it reaches, and what they share in one more', () => {
    const [order] = holding('pages/order.js')
    const [shared] = holding('cart-rows.js')
    expect(order?.name).toBe('order')
    // taken from the kit's index by the order alone: the cart, which takes other names from it, does not reach it
    expect(holding('order-rules.js')).toEqual([order])
    // Only a graph that follows the names taken through the index can tell this: the index itself
    // re-exports the radio to whoever imports it.
    expect(holding('radio.js')).toEqual([order])
    expect(shared?.name).toBe('purchase')
    // the button both screens use, and the field a login form elsewhere uses too
    expect(holding('button.js')).toEqual([shared])
    // Of the two screens only the order takes the field, but the login form makes one other part,
    // and 1 is more than widelyUsed 0, so it is shared. The button is shared whatever that limit
    // is, because both screens reach it.
    expect(holding('field.js')).toEqual([shared])
    expect(order?.imports).toContain(shared?.fileName)
    expect(holding('pages/cart.js')[0]?.imports).toContain(shared?.fileName)
  })

  it('gives each of those chunks one style sheet with the styles of its modules', () => {
    // A missing chunk or missing metadata gives an empty list, so the length checks below fail
    // plainly instead of throwing.
    const sheets = (file: string) => [...(holding(file)[0]?.viteMetadata?.importedCss ?? [])]
    expect(sheets('pages/order.js')).toHaveLength(1)
    // Two style files end up in this one sheet, cart-rows.css and button.css, since both their
    // modules sit in the shared chunk.
    expect(sheets('cart-rows.js')).toHaveLength(1)
    expect(sheets('pages/order.js')).not.toEqual(sheets('cart-rows.js'))
  })
})
