// The boarding and settings tabs as a passenger meets them, and the service calls behind them.
import { expect, type Locator, type Page, type Request, type Response } from '@playwright/test'

import { expectMemberArea, openWelcome, shownText, signInForm, welcomeLoginButton } from './app'
import type { DemoAccount } from './demoAccounts'

const API = '/api/mobile/v1/'

/** The operation paths of the boarding tab, as the app calls them. */
export const BOARDING_PATHS = {
  list: `${API}execute/list_booking_code`,
  detail: `${API}execute/boarding_passes`,
  print: `${API}execute/print`,
} as const

/** A row of the service's list reply, as far as the roads read it. */
export interface BookingRow {
  booking_id: number
  kode_booking: string
  airline: string
  printed: boolean
  name: string
  paxes: unknown[]
  flight: string
  flights: { origin: string; dest: string; date: string; boarding_time: string }[]
}

/** A boarding pass of the service's detail reply, as far as the roads read it. */
export interface PassEntry {
  name: string
  firstname: string
  lastname: string
  seat: string
  from: string
  to: string
  flight_no: string
  img: string
}

/** True for a POST to this operation path, whether a request or its response is asked about. */
export function isCall(path: string) {
  return (message: Request | Response): boolean => {
    const request = 'request' in message ? message.request() : message
    return request.method() === 'POST' && new URL(request.url()).pathname === path
  }
}

/** The data member of a request's JSON body. */
export function requestData(request: Request): unknown {
  return (request.postDataJSON() as { data?: unknown }).data
}

/** The data member of a service reply. */
export async function replyData<T>(response: Response): Promise<T> {
  return ((await response.json()) as { data: T }).data
}

/** The summary's count line, in the product's own words. */
export function activeCountText(count: number): string {
  return count === 0
    ? 'You Are Not Have Boarding Yet'
    : `You Are Have ${count} Boarding Pass Active`
}

/** How many rows still have a boarding pass to print. */
export function unprinted(rows: readonly BookingRow[]): number {
  return rows.filter((row) => row.printed === false).length
}

/**
 * Signs in through the welcome screen. Resolves with the boarding list reply the member area
 * fetched while it opened (its tabs are all drawn at once).
 */
export async function signInToMemberArea(page: Page, account: DemoAccount): Promise<BookingRow[]> {
  await openWelcome(page)
  await welcomeLoginButton(page).click()
  const form = signInForm(page)
  await form.username.fill(account.username)
  await form.password.fill(account.password)
  const list = page.waitForResponse(isCall(BOARDING_PATHS.list))
  await form.login.click()
  await expectMemberArea(page, account.name)
  return replyData<BookingRow[]>(await list)
}

/** The tab bar's tab with this label, which is its whole name. */
export function memberTab(page: Page, label: 'Checkin' | 'Boarding' | 'Setting') {
  return page.getByRole('tablist').getByRole('tab', { name: label, exact: true })
}

/** How a row's name ends: its flight, then "printed", "not printed" or (unknown) nothing. */
const PRINTED_WORDS = '( ?, (not )?printed)?'
const ROW_NAME_END = new RegExp(` ?, Flight [A-Z0-9]{2} \\d+${PRINTED_WORDS}$`)

/** A boarding pass picture's description begins with whose pass it is and the flight. */
export function passPictureName(name: string, flightNo: string): RegExp {
  const start = `Boarding pass of ${name}, ${flightNo}`.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return new RegExp(`^${start}(,|$)`)
}

/** The boarding list's parts. */
export function boardingList(page: Page) {
  return {
    search: page.getByRole('textbox', { name: 'Search Boarding Pass', exact: true }),
    searchButton: page.getByRole('button', { name: 'Search', exact: true }),
    /** Every booking row on show; a row's name ends with its flight and whether it is printed. */
    rows: page.getByRole('button', { name: ROW_NAME_END }),
    row: (flight: string) =>
      page.getByRole('button', { name: new RegExp(` ?, Flight ${flight}${PRINTED_WORDS}$`) }),
    count: (count: number) => shownText(page, activeCountText(count)),
  }
}

/** Sends a search from the list's search bar, as the keyboard's search key does. */
export async function searchBoarding(page: Page, text: string): Promise<Request> {
  const list = boardingList(page)
  await list.search.fill(text)
  const request = page.waitForRequest(isCall(BOARDING_PATHS.list))
  await list.search.press('Enter')
  return request
}

/** What a row shows of its booking: the name, the party, and the first flight's places and times. */
export async function expectRowOf(page: Page, booking: BookingRow): Promise<void> {
  const row = boardingList(page).row(booking.flight)
  await expect(row).toHaveCount(1)
  const [first] = booking.flights
  for (const line of [
    booking.name,
    `${booking.paxes.length} Person`,
    first.origin,
    first.dest,
    `Date: ${first.date}`,
    `Time: ${first.boarding_time}`,
    `Flight ${booking.flight}`,
  ]) {
    await expect(row.getByText(line, { exact: true })).toBeVisible()
  }
}

/** The boarding pass screen's parts. */
export function boardingPassScreen(page: Page) {
  return {
    title: page.getByRole('heading', { name: 'Boarding Pass', exact: true }),
    back: page.getByRole('button', { name: 'Back', exact: true }),
    picture: (pass: Pick<PassEntry, 'name' | 'flight_no'>) =>
      page.getByAltText(passPictureName(pass.name, pass.flight_no)),
    print: page.getByRole('button', { name: 'Print Boarding', exact: true }),
  }
}

/** The picture's own size once the browser has it: zero while not loaded, or when it failed. */
export async function naturalSize(picture: Locator) {
  return picture.evaluate((img: HTMLImageElement) => ({
    width: img.naturalWidth,
    height: img.naturalHeight,
  }))
}
