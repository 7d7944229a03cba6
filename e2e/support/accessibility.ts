// What a screen reader, a keyboard and a narrow phone make of a screen: axe-core's rules run in the
// page, and the titles measured as the browser drew them.
import { readFileSync } from 'node:fs'

import { expect, type Page } from '@playwright/test'
import type { AxeResults, ImpactValue, Result } from 'axe-core'

/**
 * axe-core's own script, from node_modules: the roads fetch nothing from outside. It is run as an
 * evaluation, which the page's Content-Security-Policy does not govern (a script element would be
 * refused).
 */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

/** The faults that keep someone from using a screen; minor and moderate ones are left to review. */
const BLOCKING: ImpactValue[] = ['serious', 'critical']

export const CONTRAST_RULE = 'color-contrast'

/** One rule broken, where: "rule (impact): target, target". */
function describe(result: Result): string {
  const targets = result.nodes.map((node) => node.target.join(' ')).slice(0, 5)
  return `${result.id} (${result.impact}): ${targets.join(', ')}`
}

/**
 * Runs axe-core over the page as it is now shown. On a page whose clock the road holds still, the
 * clock is stepped a millisecond at a time until axe-core is done, since it waits on timers
 * itself; the page's own timers move on by no more than that.
 */
export async function runAxe(page: Page, { heldClock = false } = {}): Promise<AxeResults> {
  const loaded = await page.evaluate(() => 'axe' in window)
  if (!loaded) await page.evaluate(AXE_SOURCE)
  const run = page.evaluate(() => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    return axe.run(document, { resultTypes: ['violations'] })
  })
  if (!heldClock) return run
  let done = false
  const settled = run.then(
    () => (done = true),
    () => (done = true),
  )
  while (!done) await Promise.race([settled, page.clock.runFor(1)])
  return run
}

/**
 * The screen has no serious or critical accessibility fault (checked softly: the road goes on
 * to the next screen and fails at its end). Colour contrast is left out unless
 * asked for: the app's palette is kept as it is by default, and meets the contrast rule when the
 * system asks for more contrast.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  { contrast, heldClock = false }: { contrast: boolean; heldClock?: boolean },
): Promise<void> {
  const { violations } = await runAxe(page, { heldClock })
  const blocking = violations.filter(
    (result) => result.impact && BLOCKING.includes(result.impact) && result.id !== CONTRAST_RULE,
  )
  expect.soft(blocking.map(describe), `serious accessibility faults on ${screen}`).toEqual([])
  if (contrast) {
    const contrastFaults = violations.filter((result) => result.id === CONTRAST_RULE)
    expect.soft(contrastFaults.map(describe), `contrast faults on ${screen}`).toEqual([])
  }
}

/** How a drawn text sits in its box and in the window. */
export interface TextFit {
  text: string
  scrollWidth: number
  clientWidth: number
  left: number
  right: number
  windowWidth: number
}

/** The elements on show whose whole text is this one, as the browser drew them. */
async function shownTexts(page: Page, text: string): Promise<TextFit[]> {
  return page.evaluate((wanted) => {
    const shown = Array.from(document.body.querySelectorAll('*')).filter(
      (element) =>
        element.textContent === wanted &&
        element.children.length === 0 &&
        !element.closest('[aria-hidden="true"]') &&
        element.getClientRects().length > 0,
    )
    return shown.map((element) => {
      const box = element.getBoundingClientRect()
      return {
        text: wanted,
        scrollWidth: element.scrollWidth,
        clientWidth: element.clientWidth,
        left: Math.floor(box.left),
        right: Math.ceil(box.right),
        windowWidth: window.innerWidth,
      }
    })
  }, text)
}

/**
 * Each of these titles (a header bar's, the profile banner's) is on show and drawn whole: nothing
 * cut off in its box, and its box inside the window.
 */
export async function expectTitlesWhole(page: Page, titles: string[]): Promise<void> {
  for (const text of titles) {
    const shown = await shownTexts(page, text)
    expect.soft(shown.length, `"${text}" on show`).toBeGreaterThan(0)
    for (const title of shown) {
      expect
        .soft(title.scrollWidth, `"${text}" is cut in its box`)
        .toBeLessThanOrEqual(title.clientWidth)
      expect.soft(title.left, `"${text}" starts left of the window`).toBeGreaterThanOrEqual(0)
      expect
        .soft(title.right, `"${text}" runs past the window`)
        .toBeLessThanOrEqual(title.windowWidth)
    }
  }
}

/** The lines a text takes as drawn, and the boxes of those lines. */
export async function textLines(page: Page, text: string) {
  return page.evaluate((wanted) => {
    const element = Array.from(document.body.querySelectorAll('*')).find(
      (candidate) =>
        candidate.textContent === wanted &&
        candidate.children.length === 0 &&
        !candidate.closest('[aria-hidden="true"]'),
    )
    if (!element) throw new Error(`No text "${wanted}" on show`)
    const range = document.createRange()
    range.selectNodeContents(element)
    const tops = new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top)))
    const box = range.getBoundingClientRect()
    return {
      lines: tops.size,
      box: { left: box.left, right: box.right, top: box.top, bottom: box.bottom },
    }
  }, text)
}

/** Whether two boxes share any area. */
export function overlap(
  a: { left: number; right: number; top: number; bottom: number },
  b: { left: number; right: number; top: number; bottom: number },
): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
}
