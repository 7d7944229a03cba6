// What the check-in roads look for on the check-in screens, by the texts and roles a person meets
// there, and the calls the app makes to the check-in service.
import { expect, type Locator, type Page, type Request } from '@playwright/test'

import { expectMemberArea, openWelcome, signInForm, welcomeLoginButton } from './app'
import type { DemoAccount } from './demoAccounts'

/** The operation paths of a check-in, as the app calls them. */
export const FIRST_CHECKIN_PATH = '/api/mobile/v1/execute/checkin'
export const FINISH_CHECKIN_PATH = '/api/mobile/v1/execute/finish'

export const CHECKIN_DONE = 'Checkin Successfull'
export const BOOKING_CODE_INCORRECT = 'Booking Code Incorrect Value'
export const ERROR_LIST_TITLE = 'You missing, follow this.'
export const DECLARATION_TITLE = 'We Have Found Your Trips'

/** Signs in with the sign-in form and waits for the check-in home. */
export async function signInAs(page: Page, account: DemoAccount): Promise<void> {
  await openWelcome(page)
  await signInFromWelcome(page, account)
  await expectMemberArea(page, account.name)
}

/** From the welcome screen on show: the sign-in form, filled in for the account and sent. */
export async function signInFromWelcome(page: Page, account: DemoAccount): Promise<void> {
  await welcomeLoginButton(page).click()
  const form = signInForm(page)
  await form.username.fill(account.username)
  await form.password.fill(account.password)
  await form.login.click()
}

/** How long the airline logos take to come in. */
const LOGOS_IN_MS = 500

/** Whether every element from this one up to the page is fully opaque: no fade is still running. */
function fullyOpaque(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (getComputedStyle(node).opacity !== '1') return false
  }
  return true
}

/** The check-in home: the airline picker's toggle and the logos it reveals. */
export function checkinHome(page: Page) {
  return {
    showAirlines: page.getByRole('button', { name: 'Show airlines', exact: true }),
    hideAirlines: page.getByRole('button', { name: 'Hide airlines', exact: true }),
    airline: (title: string) => page.getByRole('button', { name: title, exact: true }),
  }
}

/** Opens the airline picker and waits until the airline's logo has finished coming in. */
export async function openAirlinePicker(page: Page, airlineTitle: string): Promise<Locator> {
  const home = checkinHome(page)
  await home.showAirlines.click()
  await expect(home.hideAirlines).toBeVisible()
  // The logos come in over half a second of the page's clock: moved on at once, not waited out.
  await page.clock.runFor(LOGOS_IN_MS)
  const logo = home.airline(airlineTitle)
  await expect(logo).toBeVisible()
  await expect.poll(() => logo.evaluate(fullyOpaque), { message: 'the logo is in' }).toBe(true)
  return logo
}

/**
 * The check-in home as it is after a completed check-in: the passenger's banner and the picker,
 * with no screen of the check-in left on the tab's stack, not even hidden below.
 */
export async function expectCheckinHome(page: Page, passenger: string): Promise<void> {
  await expectMemberArea(page, passenger)
  await expect(checkinHome(page).showAirlines).toBeVisible()
  for (const input of ['Booking Code', 'Lastname']) {
    await expect(page.getByRole('textbox', { name: input, includeHidden: true })).toHaveCount(0)
  }
  await expect(page.getByText(DECLARATION_TITLE, { exact: true })).toHaveCount(0)
}

/** The booking-code form, under the chosen airline's header. */
export function bookingCodeForm(page: Page) {
  return {
    title: (airlineTitle: string) => page.getByRole('heading', { name: airlineTitle, exact: true }),
    bookingCode: page.getByRole('textbox', { name: 'Booking Code', exact: true }),
    lastname: page.getByRole('textbox', { name: 'Lastname', exact: true }),
    checkin: page.getByRole('button', { name: 'Checkin', exact: true }),
    barcodeScan: page.getByRole('button', { name: 'Barcode scan', exact: true }),
  }
}

/** Opens the form of the airline from the check-in home. */
export async function openBookingCodeForm(page: Page, airlineTitle: string) {
  const logo = await openAirlinePicker(page, airlineTitle)
  await logo.click()
  const form = bookingCodeForm(page)
  await expect(form.title(airlineTitle)).toBeVisible()
  await expect(form.bookingCode).toBeVisible()
  return form
}

/** The dangerous-goods declaration. */
export function declaration(page: Page) {
  return {
    header: page.getByRole('heading', { name: 'Confirmation Checkin', exact: true }),
    title: page.getByText(DECLARATION_TITLE, { exact: true }),
    cancel: page.getByRole('button', { name: 'Yes, Cancel', exact: true }),
    proceed: page.getByRole('button', { name: 'No, Continue', exact: true }),
  }
}

/** The error list a screen draws in place of its content. */
export function errorList(page: Page) {
  return {
    title: page.getByText(ERROR_LIST_TITLE, { exact: true }),
    line: (text: string) => page.getByText(text, { exact: true }),
    continue: page.getByRole('button', { name: 'Continue', exact: true }),
  }
}

export interface SentCall {
  path: string
  body: unknown
}

/**
 * Every call to the check-in operations the page sends from now on, in order, with its JSON body:
 * also the ones that never get an answer.
 */
export function watchCheckinCalls(page: Page): SentCall[] {
  const calls: SentCall[] = []
  const paths = [FIRST_CHECKIN_PATH, FINISH_CHECKIN_PATH]
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname
    if (request.method() !== 'POST' || !paths.includes(path)) return
    calls.push({ path, body: request.postDataJSON() as unknown })
  })
  return calls
}

/** The reply of the next call to this operation, as JSON. */
export async function nextReply<T = unknown>(page: Page, path: string): Promise<T> {
  const response = await page.waitForResponse(
    (r) => new URL(r.url()).pathname === path && r.request().method() === 'POST',
  )
  return (await response.json()) as T
}
