// The boarding list with a thousand bookings, measured in Chromium for `npm run bench`.
//
// How to call (the web app must be served at baseURL, built for that address):
//
//   import { chromium } from 'playwright-core'
//   import { measureBookingList } from './list'
//   const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
//   const figures = await measureBookingList({ browser, baseURL: 'http://127.0.0.1:8787' })
//   // figures: BookingListFigures, medians over `runs` (default 5); it never throws for a slow
//   // list, only when the page cannot be driven at all (no app at baseURL).
//
// Alone: `npx tsx scripts/bench/list.ts http://127.0.0.1:8787 [runs]` prints the figures as JSON.
//
// Each run signs in on a fresh page (an empty store) and answers the sign-in and the list requests
// in the page itself, so the service's data does not matter: the list reply holds the long-list
// road's thousand bookings (e2e/support/manyBookings.ts). Then it measures
// - replyToFirstRowsMs: from the list reply's arrival to the first rows drawn (the boarding tab is
//   drawn behind the check-in tab at sign-in);
// - blankFlingFrames of flingFrames: a fling harder than a thumb's, from the top (FLING_PX a
//   frame, some 36,000 px/s, over FLING_DISTANCE_PX, about 200 rows), counting the frames in which a quarter or three quarters of the
//   way down the list shows no row: the list's drawing falling behind the scroll;
// - scrollToEndMs and jumpsToEnd: from the top, jumps to the bottom of the list, again whenever
//   the list turns out longer than it was, until the last booking is on screen;
// - rowsRedrawnWhenRefreshing and rowsRedrawnOnIdenticalReply: rows drawn again while a refresh
//   runs (an empty search: the browser has no pull gesture) and when its reply, equal to the last,
//   is applied; rowsRedrawnOnRefresh is their sum;
// - storeOpens and storeDecrypts: the secure store's IndexedDB connections opened and entries
//   decrypted over the whole run (its key lives in IndexedDB; every screen and row reads the
//   record); keptOpens: the other IndexedDB connections (the passes kept for offline use, opened
//   for each list reply kept).
import { resolve } from 'node:path'

import type { Browser, Page, Route } from 'playwright-core'

import { LOGIN_PATH } from '../../e2e/support/app'
import { BOARDING_PATHS } from '../../e2e/support/boarding'
import { CHROMIUM_ARGS, chromiumMissing, findChromium } from '../../e2e/support/chromium'
import { LAST_FLIGHT, flightOf, manyBookingsReply } from '../../e2e/support/manyBookings'
import { KEY_DATABASE } from '../../src/platform/secureStore.web'

import { benchContext, signIn } from './page'
import { median } from './stats'

const LIST_PATH = BOARDING_PATHS.list
const FIRST_ROW_TEXT = `Flight ${flightOf(0)}`
const LAST_ROW_TEXT = `Flight ${LAST_FLIGHT}`
const DEFAULT_RUNS = 5
/** A scroll that has not reached the end by then is reported as it stands. */
const SCROLL_LIMIT_MS = 60_000
/** The fling: how far it scrolls each frame, and over how many rows of the list. */
const FLING_PX = 600
const FLING_DISTANCE_PX = 30_000
/** More than the gap between two rows. */
const GAP_PX = 12
/** Time for a draw started by a state change to finish, before its rows are counted. */
const SETTLE_MS = 300

/** The reply of the stand-in sign-in: a passenger whose record the app stores as it would. */
const SIGN_IN_REPLY = JSON.stringify({
  error: 0,
  data: {
    token: 'bench-list-token',
    user_data: { name: 'Bench Passenger', username: 'bench@example.com', avatar: false },
  },
})

export interface BookingListOptions {
  /** A Chromium launched by playwright-core. */
  browser: Browser
  /** Where the web app is served, e.g. http://127.0.0.1:8787 */
  baseURL: string
  /** Runs to take the medians over (default 5). */
  runs?: number
}

/** Medians over the runs; each run's own figures are in `each`. */
export interface BookingListFigures {
  bookings: number
  replyToFirstRowsMs: number
  blankFlingFrames: number
  flingFrames: number
  scrollToEndMs: number
  jumpsToEnd: number
  /** False when a run's scroll gave up at SCROLL_LIMIT_MS without seeing the last booking. */
  reachedEnd: boolean
  rowsRedrawnWhenRefreshing: number
  rowsRedrawnOnIdenticalReply: number
  rowsRedrawnOnRefresh: number
  storeOpens: number
  storeDecrypts: number
  keptOpens: number
  each: BookingListRun[]
}

export interface BookingListRun {
  replyToFirstRowsMs: number
  blankFlingFrames: number
  flingFrames: number
  scrollToEndMs: number
  jumpsToEnd: number
  reachedEnd: boolean
  rowsRedrawnWhenRefreshing: number
  rowsRedrawnOnIdenticalReply: number
  storeOpens: number
  storeDecrypts: number
  keptOpens: number
}

/** What the page keeps for the bench (set up by `instrumentPage`). */
interface PageProbe {
  listRepliesAt: number[]
  firstRowsAt: number | undefined
  opens: number
  keptOpens: number
  decrypts: number
  rowDraws: number
  root: { current: unknown } | undefined
}

declare global {
  interface Window {
    __listBench: PageProbe
  }
}

// Runs in the page before the app's scripts. It counts IndexedDB opens and decryptions, notes when
// each list reply arrives and when the first row is drawn, and stands in for React's developer
// tools hook so that the bench can find the mounted rows (to count their draws) in the tree React
// commits. Written without inner named functions: the page gets its text, not the compiled module.
function instrumentPage([listPath, firstRowText, storeDatabase]: [string, string, string]) {
  const probe: PageProbe = {
    listRepliesAt: [],
    firstRowsAt: undefined,
    opens: 0,
    keptOpens: 0,
    decrypts: 0,
    rowDraws: 0,
    root: undefined,
  }
  window.__listBench = probe

  const open = IDBFactory.prototype.open
  IDBFactory.prototype.open = function (this: IDBFactory, ...args: [string, number?]) {
    if (args[0] === storeDatabase) probe.opens++
    else probe.keptOpens++
    return open.apply(this, args)
  }
  const decrypt = SubtleCrypto.prototype.decrypt
  SubtleCrypto.prototype.decrypt = function (
    this: SubtleCrypto,
    ...args: Parameters<SubtleCrypto['decrypt']>
  ) {
    probe.decrypts++
    return decrypt.apply(this, args)
  }

  const fetchFirst = window.fetch.bind(window)
  const watchedFetch = async (input: RequestInfo, init?: RequestInit) => {
    const response = await fetchFirst(input, init)
    // A Request has its address in `url`; a text or a URL object is one.
    const url = typeof input === 'string' ? input : ((input as Partial<Request>).url ?? `${input}`)
    if (new URL(url, location.href).pathname === listPath) {
      probe.listRepliesAt.push(performance.now())
    }
    return response
  }
  window.fetch = watchedFetch as typeof window.fetch

  const firstRow = new MutationObserver(() => {
    const found = document.evaluate(
      `//*[text()="${firstRowText}"]`,
      document,
      null,
      XPathResult.FIRST_ORDERED_NODE_TYPE,
    ).singleNodeValue
    if (!found) return
    firstRow.disconnect()
    requestAnimationFrame(() => {
      probe.firstRowsAt = performance.now()
    })
  })
  firstRow.observe(document, { childList: true, subtree: true, characterData: true })

  let renderers = 0
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
    configurable: true,
    value: {
      supportsFiber: true,
      isDisabled: false,
      renderers: new Map(),
      inject: () => ++renderers,
      checkDCE: () => {},
      onScheduleFiberRoot: () => {},
      onCommitFiberRoot: (_id: number, root: { current: unknown }) => {
        probe.root = root
      },
      onPostCommitFiberRoot: () => {},
      onCommitFiberUnmount: () => {},
      setStrictMode: () => {},
    },
  })
}

/**
 * From now on counts every draw of the rows that are mounted (a row is the class component with
 * the press handler `touchBoarding`); rows mounted later are new rows, not redraws.
 */
function countRowDraws() {
  const probe = window.__listBench
  probe.rowDraws = 0
  type Fiber = {
    child: Fiber | null
    sibling: Fiber | null
    stateNode: unknown
  }
  type Row = { touchBoarding?: unknown; render: () => unknown; __benchCounted?: boolean }
  const pending: (Fiber | null)[] = [(probe.root?.current as Fiber | undefined) ?? null]
  while (pending.length > 0) {
    const fiber = pending.pop()
    if (!fiber) continue
    const row = fiber.stateNode as Row | null
    if (row && typeof row === 'object' && typeof row.touchBoarding === 'function') {
      if (!row.__benchCounted) {
        const draw = row.render
        row.render = function (this: Row) {
          window.__listBench.rowDraws++
          return draw.call(this)
        }
        row.__benchCounted = true
      }
    }
    pending.push(fiber.child, fiber.sibling)
  }
}

/** On the shown list, at its top: scrolls `px` a frame over `distance`; counts blank frames. */
async function fling([firstRowText, px, distance, gapPx]: [string, number, number, number]) {
  const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()))
  let scroller = document.evaluate(
    `//*[text()="${firstRowText}"]`,
    document,
    null,
    XPathResult.FIRST_ORDERED_NODE_TYPE,
  ).singleNodeValue as Element | null
  while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1)) {
    scroller = scroller.parentElement
  }
  if (!scroller) throw new Error('The boarding list has nothing to scroll')
  const list = scroller
  const view = list.getBoundingClientRect()
  const x = view.left + view.width / 2
  const rowHit = (y: number) => {
    const hit = document.elementFromPoint(x, y)?.closest('[role="button"]')
    return !!hit && /Flight /.test(hit.textContent ?? '')
  }
  // A point may fall in the gap between two drawn rows; a row within GAP_PX of it counts.
  const rowAt = (y: number) => rowHit(y) || rowHit(y + gapPx)
  let frames = 0
  let blank = 0
  for (let top = px; top <= distance; top += px) {
    list.scrollTop = top
    await frame()
    frames++
    const shown = rowAt(view.top + view.height / 4) && rowAt(view.top + (view.height * 3) / 4)
    if (!shown) blank++
  }
  list.scrollTop = 0
  await frame()
  return { frames, blank }
}

/** On the shown list: jumps to its end until the last booking is on screen. */
async function jumpToEnd([lastRowText, firstRowText, limitMs]: [string, string, number]) {
  const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()))
  const byText = (text: string) =>
    document.evaluate(`//*[text()="${text}"]`, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE)
      .singleNodeValue as Element | null
  let scroller = byText(firstRowText)
  while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1)) {
    scroller = scroller.parentElement
  }
  if (!scroller) throw new Error('The boarding list has nothing to scroll')
  const list = scroller
  const lastShown = () => {
    const row = byText(lastRowText)
    if (!row) return false
    const box = row.getBoundingClientRect()
    const view = list.getBoundingClientRect()
    return box.height > 0 && box.top >= view.top - 1 && box.bottom <= view.bottom + 1
  }
  const start = performance.now()
  let jumps = 0
  while (!lastShown() && performance.now() - start < limitMs) {
    const end = list.scrollHeight - list.clientHeight
    if (list.scrollTop < end - 1) {
      list.scrollTop = end
      jumps++
    }
    await frame()
  }
  return { ms: performance.now() - start, jumps, reached: lastShown() }
}

const probe = <K extends keyof PageProbe>(page: Page, key: K) =>
  page.evaluate((name) => window.__listBench[name], key) as Promise<PageProbe[K]>

async function settled(page: Page): Promise<void> {
  await page.evaluate(
    (ms) =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, ms))),
      ),
    SETTLE_MS,
  )
}

async function oneRun(browser: Browser, baseURL: string): Promise<BookingListRun> {
  const context = await benchContext(browser, baseURL)
  try {
    await context.addInitScript(instrumentPage, [LIST_PATH, FIRST_ROW_TEXT, KEY_DATABASE] as [
      string,
      string,
      string,
    ])
    const listBody = manyBookingsReply()
    let holdNext: ((route: Route) => void) | undefined
    await context.route(`**${LOGIN_PATH}`, (route) =>
      route.fulfill({ contentType: 'application/json', body: SIGN_IN_REPLY }),
    )
    await context.route(`**${LIST_PATH}`, (route) => {
      const hold = holdNext
      holdNext = undefined
      if (hold) hold(route)
      else void route.fulfill({ contentType: 'application/json', body: listBody })
    })

    const page = await context.newPage()
    await page.goto('/')
    await signIn(page, { username: 'bench@example.com', password: 'bench-password' })
    await page.waitForFunction(() => window.__listBench.firstRowsAt !== undefined)
    const [replyAt] = await probe(page, 'listRepliesAt')
    const replyToFirstRowsMs = (await probe(page, 'firstRowsAt'))! - replyAt

    await page
      .getByRole('tablist')
      .getByRole('tab', { name: /Boarding$/ })
      .click()
    await page.getByText(FIRST_ROW_TEXT, { exact: true }).waitFor({ state: 'visible' })
    const flung = await page.evaluate(fling, [
      FIRST_ROW_TEXT,
      FLING_PX,
      FLING_DISTANCE_PX,
      GAP_PX,
    ] as [string, number, number, number])
    await settled(page)
    const scroll = await page.evaluate(jumpToEnd, [
      LAST_ROW_TEXT,
      FIRST_ROW_TEXT,
      SCROLL_LIMIT_MS,
    ] as [string, string, number])
    await settled(page)

    // A refresh whose reply is held: first only the indicator turns on, then the same list again.
    const held = new Promise<Route>((done) => (holdNext = done))
    await page.evaluate(countRowDraws)
    const search = page.getByRole('textbox', { name: 'Search Boarding Pass', exact: true })
    await search.fill('')
    await search.press('Enter')
    const route = await held
    await settled(page)
    const rowsRedrawnWhenRefreshing = await probe(page, 'rowDraws')
    await page.evaluate(countRowDraws)
    const replies = (await probe(page, 'listRepliesAt')).length
    await route.fulfill({ contentType: 'application/json', body: listBody })
    await page.waitForFunction((count) => window.__listBench.listRepliesAt.length > count, replies)
    await settled(page)
    const rowsRedrawnOnIdenticalReply = await probe(page, 'rowDraws')

    return {
      replyToFirstRowsMs,
      blankFlingFrames: flung.blank,
      flingFrames: flung.frames,
      scrollToEndMs: scroll.ms,
      jumpsToEnd: scroll.jumps,
      reachedEnd: scroll.reached,
      rowsRedrawnWhenRefreshing,
      rowsRedrawnOnIdenticalReply,
      storeOpens: await probe(page, 'opens'),
      storeDecrypts: await probe(page, 'decrypts'),
      keptOpens: await probe(page, 'keptOpens'),
    }
  } finally {
    await context.close()
  }
}

/** Measures the thousand-booking list `runs` times, each on a fresh page; see the top of the file. */
export async function measureBookingList({
  browser,
  baseURL,
  runs = DEFAULT_RUNS,
}: BookingListOptions): Promise<BookingListFigures> {
  const each: BookingListRun[] = []
  for (let run = 0; run < runs; run++) each.push(await oneRun(browser, baseURL))
  const mid = (key: Exclude<keyof BookingListRun, 'reachedEnd'>) =>
    median(each.map((run) => run[key]))
  const whenRefreshing = mid('rowsRedrawnWhenRefreshing')
  const onIdenticalReply = mid('rowsRedrawnOnIdenticalReply')
  return {
    bookings: JSON.parse(manyBookingsReply()).data.length,
    replyToFirstRowsMs: mid('replyToFirstRowsMs'),
    blankFlingFrames: mid('blankFlingFrames'),
    flingFrames: mid('flingFrames'),
    scrollToEndMs: mid('scrollToEndMs'),
    jumpsToEnd: mid('jumpsToEnd'),
    reachedEnd: each.every((run) => run.reachedEnd),
    rowsRedrawnWhenRefreshing: whenRefreshing,
    rowsRedrawnOnIdenticalReply: onIdenticalReply,
    rowsRedrawnOnRefresh: median(
      each.map((run) => run.rowsRedrawnWhenRefreshing + run.rowsRedrawnOnIdenticalReply),
    ),
    storeOpens: mid('storeOpens'),
    storeDecrypts: mid('storeDecrypts'),
    keptOpens: mid('keptOpens'),
    each,
  }
}

async function main() {
  const [baseURL, runs] = process.argv.slice(2)
  if (!baseURL) {
    console.error('usage: npx tsx scripts/bench/list.ts BASE_URL [runs]')
    process.exit(2)
  }
  const executablePath = findChromium()
  if (!executablePath) {
    console.error(chromiumMissing())
    process.exit(1)
  }
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  try {
    const figures = await measureBookingList({
      browser,
      baseURL,
      runs: runs ? Number(runs) : undefined,
    })
    console.log(JSON.stringify(figures, null, 2))
  } finally {
    await browser.close()
  }
}

if (process.argv[1] && resolve(process.argv[1]) === __filename) void main()
