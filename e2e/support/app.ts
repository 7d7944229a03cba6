// What the roads look for on the app's screens, by the texts and roles a person meets there.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

import { expect, type Page, type TestInfo } from '@playwright/test'

/** The labels of the member area's tab bar, left to right. */
export const MEMBER_TABS = ['Checkin', 'Boarding', 'Setting'] as const

/** The lines of the welcome screen, top to bottom. */
export const WELCOME_LINES = [
  'Easy',
  'Checkin',
  'Boarding, or anything',
  'For your flights and trips',
]

export const SPLASH_LINES = ['Welcome to', 'App Checkin Orvessa Group']

/** How long the splash shows before the app opens. */
export const SPLASH_MS = 1_000

/** The operation path of the password sign-in, as the app calls it. */
export const LOGIN_PATH = '/api/mobile/v1/auth/login'

export function welcomeLoginButton(page: Page) {
  return page.getByRole('button', { name: 'Login', exact: true })
}

export function facebookButton(page: Page) {
  return page.getByRole('button', { name: 'Facebook Connect', exact: true })
}

/** The sign-in screen's parts. */
export function signInForm(page: Page) {
  return {
    title: page.getByRole('heading', { name: 'App Checkin Orvessa Group', exact: true }),
    back: page.getByRole('button', { name: 'Back', exact: true }),
    username: page.getByRole('textbox', { name: 'Username', exact: true }),
    password: page.getByRole('textbox', { name: 'Password', exact: true }),
    login: page.getByRole('button', { name: 'Login', exact: true }),
  }
}

/** The Facebook stand-in's dialog (local runs only), by its labels. */
export function facebookDialog(page: Page) {
  const dialog = page.getByRole('dialog')
  return {
    dialog,
    title: dialog.getByRole('heading', { name: 'Facebook', exact: true }),
    name: dialog.getByRole('textbox', { name: 'Name', exact: true }),
    email: dialog.getByRole('textbox', { name: 'Email', exact: true }),
    shareEmail: dialog.getByRole('switch', { name: 'Share my email address', exact: true }),
    continue: dialog.getByRole('button', { name: 'Continue', exact: true }),
    cancel: dialog.getByRole('button', { name: 'Cancel', exact: true }),
  }
}

/** How long the app's toast stays. */
export const TOAST_MS = 3_500

/** The app's toast: the one element with role "alert" it draws over the page. */
export function toast(page: Page) {
  return page.getByRole('alert')
}

export async function expectSplash(page: Page): Promise<void> {
  for (const line of SPLASH_LINES) {
    await expect(page.getByText(line, { exact: true })).toBeVisible()
  }
}

export async function expectWelcome(page: Page): Promise<void> {
  for (const line of WELCOME_LINES) {
    await expect(page.getByText(line, { exact: true })).toBeVisible()
  }
  await expect(welcomeLoginButton(page)).toBeVisible()
  await expect(facebookButton(page)).toBeVisible()
}

/**
 * The elements with exactly this text that are on show. Every tab stays drawn, one over the other,
 * and the app marks all but the chosen one aria-hidden.
 */
export function shownText(page: Page, text: string) {
  return page
    .getByText(text, { exact: true })
    .and(page.locator('xpath=//*[not(ancestor-or-self::*[@aria-hidden="true"])]'))
}

/**
 * The member area on the check-in tab: the tab bar, in this order, and, given the signed-in
 * passenger's name, the check-in home's banner with that name.
 */
export async function expectMemberArea(page: Page, passenger?: string): Promise<void> {
  // A tab's name starts with its icon's glyph.
  const tabs = page.getByRole('tablist').getByRole('tab')
  await expect(tabs).toHaveText(MEMBER_TABS.map((label) => new RegExp(`${label}$`)))
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')
  if (passenger === undefined) return
  for (const line of ['Checkin Passenger', passenger]) {
    await expect(shownText(page, line)).toHaveCount(1)
    await expect(shownText(page, line)).toBeVisible()
  }
}

/** Neither the welcome screen nor the sign-in form is in the page, not even hidden below. */
export async function expectNoGuestScreens(page: Page): Promise<void> {
  for (const button of ['Login', 'Facebook Connect']) {
    await expect(
      page.getByRole('button', { name: button, exact: true, includeHidden: true }),
    ).toHaveCount(0)
  }
  await expect(page.getByRole('textbox', { name: 'Password', includeHidden: true })).toHaveCount(0)
}

/**
 * Waits for the page to draw twice: what the app's last handler put in its state (a toast, say)
 * is on screen by then, so its absence means something.
 */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  )
}

/**
 * Holds the page's clock still, a second ahead of where it was: from now on the app's timers fire
 * only as the road moves the clock (support/test.ts installs it before the app loads). The
 * page's own tasks (React's renders, the app's messages to itself), its requests, its storage and
 * its CSS animations still run on real time.
 */
export async function holdClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now())
  await page.clock.pauseAt(now + 1_000)
}

/**
 * Starts the app (`load` goes to an address or reloads) without waiting out the splash in real
 * time: the clock is held while the app starts, the splash shows, then the clock moves past the
 * splash's second and runs on. Resolves with what `load` resolved with.
 */
export async function loadApp<T>(page: Page, load: () => Promise<T>): Promise<T> {
  await holdClock(page)
  const loaded = await load()
  await expectSplash(page)
  await page.clock.runFor(SPLASH_MS)
  await page.clock.resume()
  return loaded
}

/** Opens the app in a fresh page and waits for the welcome screen. */
export async function openWelcome(page: Page): Promise<void> {
  await loadApp(page, () => page.goto('/'))
  await expectWelcome(page)
}

/** Saves a screenshot of the page as test-results/screens/NAME.png and attaches it to the test. */
export async function saveScreen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const folder = join(testInfo.project.outputDir, 'screens')
  mkdirSync(folder, { recursive: true })
  const path = join(folder, `${name}.png`)
  await page.screenshot({ path })
  await testInfo.attach(name, { path, contentType: 'image/png' })
}
