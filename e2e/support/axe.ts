// Accessibility checks in the journeys: axe-core on the page as it stands.
// Only what a user meets is checked: the screens below the top one are
// display:none, which axe passes over by itself.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'

/** What axe found on one screen. */
export interface AxeFigure {
  screen: string
  /** Nodes with a serious or critical violation: each screen must have none. */
  blocking: number
  /** Nodes with a moderate or minor one, reported beside. */
  other: number
  /** "rule ×nodes: first target" of the blocking ones, to say what to fix. */
  rules: string[]
}

const BLOCKING = new Set(['serious', 'critical'])

/** Runs axe on the page and answers its figure for `screen`. */
export async function axeFigure(page: Page, screen: string): Promise<AxeFigure> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  const nodes = (list: typeof violations) => list.reduce((n, v) => n + v.nodes.length, 0)
  const blocking = violations.filter((v) => BLOCKING.has(v.impact ?? ''))
  return {
    screen,
    blocking: nodes(blocking),
    other: nodes(violations.filter((v) => !BLOCKING.has(v.impact ?? ''))),
    rules: blocking.map((v) => `${v.id} ×${v.nodes.length}: ${v.nodes[0]?.target.join(' ') ?? ''}`),
  }
}

/**
 * Checks the screen or dialog now shown: no serious or critical violation.
 * Soft, so one walk reports every screen; the figure goes into the annotations.
 */
export async function expectAccessible(page: Page, screen: string): Promise<AxeFigure> {
  const figure = await axeFigure(page, screen)
  test.info().annotations.push({ type: 'axe', description: `${screen}: ${figure.blocking} serious/critical, ${figure.other} other` })
  expect.soft(figure.rules, `serious or critical accessibility violations on ${screen}`).toEqual([])
  return figure
}
