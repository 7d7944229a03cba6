// The app's start in Chromium, for `npm run bench`: when the splash is drawn and when it ends, when
// the first route shows, how long a member waits for the tabs once the stored record is read, the
// main thread's work and its longest task while loading (beside a hello world's, load for load),
// and the fonts a sign-in fetches.
//
// The page is watched from the outside (an init script that runs before the app's code): the
// texts (and the tab bar) appearing in the document and showing, or leaving it, the splash's one-second timer,
// the secure store's decryption of the stored record; and a trace of the renderer's main thread
// from the navigation until the first route has shown and SETTLE_MS more. Nothing in the app is
// changed for it. The bench waits for a mark without polling the page (Playwright's default polls
// on every animation frame: a script and a frame drawn 60 times a second, in the app's 1.1 s to its
// first route against the hello world's 0.1 s, counted as the app's main-thread work).
import type { Browser, BrowserContext, Page, Response } from 'playwright-core'

import type { DemoAccount } from '../../e2e/support/demoAccounts'

import { benchContext, signIn } from './page'
import { median } from './stats'
import { mainThreadWork, TASK_CATEGORIES, type MainThreadWork } from './trace'

/** Texts that tell which screen is on show. */
const SPLASH_TEXT = 'Welcome to'
const WELCOME_TEXT = 'For your flights and trips'
const LOGIN_TEXT = 'Login'
/** The member flow's tab bar. */
const MEMBER_ROLE = 'tablist'
/** The splash's one timer (AppShell's SPLASH_DELAY_MS). */
const SPLASH_DELAY_MS = 1000
/** After the first route, the main thread is measured a little longer, for the route's own work. */
const SETTLE_MS = 300
const STEP_TIMEOUT_MS = 20_000

interface Probe {
  marks: Record<string, number>
  decrypts: number[]
  /** Called with each mark's name when it is first set. */
  onMark: ((name: string) => void)[]
}

declare global {
  interface Window {
    __benchProbe?: Probe
  }
}

/** Runs in the page before anything else: records what the figures are made of. */
function installProbe(texts: {
  splash: string
  welcome: string
  login: string
  member: string
  reference: string
  splashDelay: number
}): void {
  const probe: Probe = { marks: {}, decrypts: [], onMark: [] }
  window.__benchProbe = probe
  const mark = (name: string, at: number) => {
    if (probe.marks[name] !== undefined) return
    probe.marks[name] = at
    for (const called of probe.onMark) called(name)
  }

  /** The element in `node` (or `node` itself) that holds just `text`. */
  const holding = (node: Node, text: string): Element | null => {
    if (node.nodeType === Node.TEXT_NODE)
      return node.textContent === text ? node.parentElement : null
    if (node.nodeType !== Node.ELEMENT_NODE) return null
    const element = node as Element
    if (element.childElementCount === 0 && element.textContent === text) return element
    return (
      Array.from(element.querySelectorAll('div, span')).find(
        (inner) => inner.childElementCount === 0 && inner.textContent === text,
      ) ?? null
    )
  }
  // The member flow is on show with its tab bar; the check-in tab's texts wait for its own read.
  const opens = (node: Node, role: string) =>
    node.nodeType === Node.ELEMENT_NODE &&
    ((node as Element).getAttribute('role') === role ||
      (node as Element).querySelector(`[role="${role}"]`) !== null)
  // A screen may be put in the page hidden and shown later: a text counts as drawn once it is
  // in the page and visible, whichever comes last.
  const seen: Record<string, Element[]> = { welcomeDrawn: [], loginDrawn: [], referenceDrawn: [] }
  new MutationObserver((records) => {
    const now = performance.now()
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        if (holding(node, texts.splash)) mark('splashDrawn', now)
        const welcome = holding(node, texts.welcome)
        if (welcome) seen.welcomeDrawn.push(welcome)
        const login = holding(node, texts.login)
        if (login) seen.loginDrawn.push(login)
        // Only the hello world's page has a reference text.
        const reference = texts.reference ? holding(node, texts.reference) : null
        if (reference) seen.referenceDrawn.push(reference)
        if (opens(node, texts.member)) mark('memberDrawn', now)
      }
      for (const node of Array.from(record.removedNodes)) {
        if (holding(node, texts.splash)) mark('splashRemoved', now)
      }
    }
    for (const [name, elements] of Object.entries(seen)) {
      if (probe.marks[name] !== undefined) continue
      if (elements.some((element) => element.isConnected && element.checkVisibility())) {
        mark(name, now)
      }
    }
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'hidden'],
  })

  const nativeSetTimeout = window.setTimeout
  let splashTimerSeen = false
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    if (delay === texts.splashDelay && !splashTimerSeen && typeof handler === 'function') {
      splashTimerSeen = true
      const callback = handler as (...a: unknown[]) => unknown
      return nativeSetTimeout(
        (...a: unknown[]) => {
          mark('splashTimer', performance.now())
          return callback(...a)
        },
        delay,
        ...args,
      )
    }
    return nativeSetTimeout(handler, delay, ...args)
  }) as typeof window.setTimeout

  // The first, empty page of a tab is no secure context: nothing to record there.
  const subtle = globalThis.crypto?.subtle
  if (!subtle) return
  const decrypt = subtle.decrypt.bind(subtle)
  subtle.decrypt = (async (...args: Parameters<SubtleCrypto['decrypt']>) => {
    const plain = await decrypt(...args)
    probe.decrypts.push(performance.now())
    return plain
  }) as SubtleCrypto['decrypt']
}

async function newContext(
  browser: Browser,
  baseURL: string,
  reference = '',
): Promise<BrowserContext> {
  const context = await benchContext(browser, baseURL)
  const texts = {
    splash: SPLASH_TEXT,
    welcome: WELCOME_TEXT,
    login: LOGIN_TEXT,
    member: MEMBER_ROLE,
    reference,
    splashDelay: SPLASH_DELAY_MS,
  }
  await context.addInitScript({
    content: `(${installProbe.toString()})(${JSON.stringify(texts)})`,
  })
  return context
}

async function probeOf(page: Page): Promise<Omit<Probe, 'onMark'>> {
  return page.evaluate(() => {
    const { marks, decrypts } = window.__benchProbe as Probe
    return { marks, decrypts }
  })
}

/**
 * Resolves once the probe has set the mark `name`, told by the probe itself: the page is not
 * polled. Rejects after STEP_TIMEOUT_MS.
 */
async function marked(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => window.__benchProbe !== undefined, null, {
    timeout: STEP_TIMEOUT_MS,
  })
  await page.evaluate(
    ([wanted, timeout]) =>
      new Promise<void>((resolve, reject) => {
        const probe = window.__benchProbe as Probe
        if (probe.marks[wanted] !== undefined) return resolve()
        const timer = setTimeout(
          () => reject(new Error(`${wanted}: not within ${timeout} ms`)),
          timeout,
        )
        probe.onMark.push((name) => {
          if (name !== wanted) return
          clearTimeout(timer)
          resolve()
        })
      }),
    [name, STEP_TIMEOUT_MS] as const,
  )
}

/**
 * Loads the page under a trace of the main thread, from the navigation until `shown` has resolved
 * and `SETTLE_MS` more have passed.
 */
async function tracedLoad(
  browser: Browser,
  page: Page,
  shown: () => Promise<unknown>,
): Promise<LoadWork> {
  await browser.startTracing(page, { categories: TASK_CATEGORIES })
  const loaded = page
    .goto('/')
    .then(shown)
    .then(() => page.waitForTimeout(SETTLE_MS))
  // The trace ends whatever happened, so the next load can start one.
  const trace = await loaded.then(
    () => browser.stopTracing(),
    async (error: unknown) => {
      await browser.stopTracing()
      throw error
    },
  )
  return { ...mainThreadWork(trace), heapBytes: await heapAfterGarbageCollection(page) }
}

/** What a load's figures hold besides the main thread's: the page's JS heap at the end. */
export interface LoadWork extends MainThreadWork {
  heapBytes: number
}

/** The page's JS heap in use once a full garbage collection has run. */
async function heapAfterGarbageCollection(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page)
  try {
    await session.send('HeapProfiler.collectGarbage')
    const { usedSize } = await session.send('Runtime.getHeapUsage')
    return usedSize
  } finally {
    await session.detach()
  }
}

export interface GuestStart extends LoadWork {
  splashDrawnMs: number
  splashTimerMs: number
  welcomeDrawnMs: number
  loginAfterSplashMs: number
}

/** One start of the app with nothing stored: the splash, then the welcome screen. */
async function guestStart(browser: Browser, baseURL: string): Promise<GuestStart> {
  const context = await newContext(browser, baseURL)
  try {
    const page = await context.newPage()
    const work = await tracedLoad(browser, page, () => marked(page, 'loginDrawn'))
    const { marks } = await probeOf(page)
    return {
      splashDrawnMs: marks.splashDrawn,
      splashTimerMs: marks.splashTimer,
      welcomeDrawnMs: marks.welcomeDrawn,
      loginAfterSplashMs: marks.loginDrawn - marks.splashTimer,
      ...work,
    }
  } finally {
    await context.close()
  }
}

async function memberShown(page: Page): Promise<void> {
  await marked(page, 'memberDrawn')
}

/** Starts of the app with a record stored: the tabs' arrival after the record's decryption. */
async function memberStarts(
  browser: Browser,
  baseURL: string,
  account: DemoAccount,
  runs: number,
): Promise<number[]> {
  const context = await newContext(browser, baseURL)
  try {
    const first = await context.newPage()
    await first.goto('/')
    await signIn(first, account, { timeout: STEP_TIMEOUT_MS })
    await memberShown(first)
    // The tabs show before the record's save ends; the next start must find it stored.
    await first.waitForFunction(() => window.localStorage.getItem('userdata') !== null, null, {
      timeout: STEP_TIMEOUT_MS,
    })
    await first.close()
    const waits: number[] = []
    for (let run = 0; run < runs; run++) {
      const page = await context.newPage()
      await page.goto('/')
      await memberShown(page)
      const { marks, decrypts } = await probeOf(page)
      const read = decrypts.filter((at) => at <= marks.memberDrawn).at(-1)
      waits.push(read === undefined ? Number.NaN : marks.memberDrawn - read)
      await page.close()
    }
    return waits
  } finally {
    await context.close()
  }
}

export interface FontFetch {
  url: string
  bytes: number
}

/**
 * The fonts fetched from the moment a fresh sign-in is sent until the member area has shown its
 * three tabs (the boarding list's rows with their airplanes among them).
 */
export async function fontsAfterSignIn(
  browser: Browser,
  baseURL: string,
  account: DemoAccount,
): Promise<FontFetch[]> {
  const context = await newContext(browser, baseURL)
  try {
    const page = await context.newPage()
    await page.goto('/')
    const fonts: Promise<FontFetch>[] = []
    let counting = false
    const onResponse = (response: Response) => {
      const url = new URL(response.url())
      if (!counting || !/\.(ttf|otf|woff2?)$/i.test(url.pathname)) return
      fonts.push(response.body().then((body) => ({ url: url.pathname, bytes: body.length })))
    }
    page.on('response', onResponse)
    await signIn(page, account, { timeout: STEP_TIMEOUT_MS, beforeSend: () => (counting = true) })
    await memberShown(page)
    for (const tab of ['Boarding', 'Setting']) {
      await page
        .getByRole('tablist')
        .getByRole('tab', { name: new RegExp(`${tab}$`) })
        .click({ timeout: STEP_TIMEOUT_MS })
      await page.waitForLoadState('networkidle')
    }
    page.off('response', onResponse)
    return await Promise.all(fonts)
  } finally {
    await context.close()
  }
}

/** A page that draws one text (the hello world): its main thread until the text shows, and a little after. */
async function referenceStart(browser: Browser, baseURL: string, text: string): Promise<LoadWork> {
  const context = await newContext(browser, baseURL, text)
  try {
    const page = await context.newPage()
    return await tracedLoad(browser, page, () => marked(page, 'referenceDrawn'))
  } finally {
    await context.close()
  }
}

export interface StartupFigures {
  runs: number
  guest: GuestStart
  /** The hello world's loads, taken in turn with the app's. */
  reference: LoadWork
  memberAfterReadMs: number
  each: { guest: GuestStart[]; reference: LoadWork[]; memberAfterReadMs: number[] }
}

/**
 * Medians over `runs` fresh starts with nothing stored, each followed by a load of the hello world
 * at `reference` (so both meet the machine in the same state), and `runs` starts of a signed-in
 * member.
 */
export async function measureStartup(
  browser: Browser,
  baseURL: string,
  account: DemoAccount,
  runs: number,
  reference: { baseURL: string; text: string },
): Promise<StartupFigures> {
  const guests: GuestStart[] = []
  const hellos: LoadWork[] = []
  for (let run = 0; run < runs; run++) {
    guests.push(await guestStart(browser, baseURL))
    hellos.push(await referenceStart(browser, reference.baseURL, reference.text))
  }
  const members = await memberStarts(browser, baseURL, account, runs)
  const field = (key: keyof GuestStart) => median(guests.map((start) => start[key]))
  return {
    runs,
    guest: {
      splashDrawnMs: field('splashDrawnMs'),
      splashTimerMs: field('splashTimerMs'),
      welcomeDrawnMs: field('welcomeDrawnMs'),
      loginAfterSplashMs: field('loginAfterSplashMs'),
      longestTaskMs: field('longestTaskMs'),
      mainThreadMs: field('mainThreadMs'),
      workerThreadsMs: field('workerThreadsMs'),
      heapBytes: field('heapBytes'),
    },
    reference: {
      longestTaskMs: median(hellos.map((start) => start.longestTaskMs)),
      mainThreadMs: median(hellos.map((start) => start.mainThreadMs)),
      workerThreadsMs: median(hellos.map((start) => start.workerThreadsMs)),
      heapBytes: median(hellos.map((start) => start.heapBytes)),
    },
    memberAfterReadMs: median(members),
    each: { guest: guests, reference: hellos, memberAfterReadMs: members },
  }
}
