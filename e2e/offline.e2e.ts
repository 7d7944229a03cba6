// The boarding passes at a gate without a network, in the browser: what the service sent is
// kept in the browser's storage and shown when the service cannot be reached, and sign-out
// leaves none of it behind.
//
// The service is made unreachable by failing every request to its protocol and its pictures as
// a stopped service fails them (connection refused), not by stopping it: the service also serves
// the web app, and a phone's installed app does not vanish with the network, so a reload must
// still find the app's own files. It also keeps the one service of the run for the other roads.
import type { Page, Route, TestInfo } from '@playwright/test'

import { LOGIN_PATH, expectWelcome, saveScreen, shownText, loadApp } from './support/app'
import {
  BOARDING_PATHS,
  boardingList,
  boardingPassScreen,
  isCall,
  memberTab,
  naturalSize,
  replyData,
  signInToMemberArea,
  type BookingRow,
  type PassEntry,
} from './support/boarding'
import { demoAccount } from './support/demoAccounts'
import {
  browserStorage,
  KEPT_PASSES_DATABASE,
  KEPT_PICTURES_CACHE_PREFIX,
  keptSpace,
} from './support/deviceStorage'
import { expect, test } from './support/test'

const ana = demoAccount('ana@example.com')

/** From the seed: Ana's Pendrel Air booking, two passengers on one flight, still to print. */
const PENDREL = { code: 'P8RD3V', flight: 'ZP 118' }

// The line is in the phone's own time: the browser's clock is read as UTC here.
test.use({ timezoneId: 'UTC' })

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/** The offline line for a copy taken at some minute between `from` and `to`. */
function offlineLines(from: number, to: number): RegExp {
  const minutes: string[] = []
  for (let at = from - (from % 60_000); at <= to; at += 60_000) {
    const d = new Date(at)
    const hhmm = `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`
    minutes.push(`${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${hhmm}`)
  }
  return new RegExp(`^Offline: showing your passes as of (${minutes.join('|')})$`)
}

const ANY_OFFLINE_LINE = /^Offline: showing your passes as of /

/** Every request to the service's protocol or its pictures: the app's own files still load. */
const serviceCalls = (url: URL) =>
  url.pathname.startsWith('/api/') || url.pathname.startsWith('/passes/')

const refuse = (route: Route) => route.abort('connectionrefused')

/**
 * The sign-in reply's record cut down to what every service of the protocol sends: the token,
 * `user_data.name` and `user_data.avatar` (the local service adds more, a user name among it).
 */
async function recordOfTokenNameAndPicture(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === LOGIN_PATH,
    async (route) => {
      const response = await route.fetch()
      const reply = (await response.json()) as {
        data: { token: string; user_data: { name: string; avatar?: string | false } }
      }
      const { token, user_data } = reply.data
      reply.data = { token, user_data: { name: user_data.name, avatar: user_data.avatar ?? false } }
      await route.fulfill({ response, json: reply })
    },
    { times: 1 },
  )
}

/** The stored records the road is run with. */
const RECORDS: [string, (page: Page) => Promise<void>][] = [
  ['as the local service sends it', async () => {}],
  ['of a token, a name and a picture only', recordOfTokenNameAndPicture],
]

/** Opens a booking's passes; resolves with the service's reply to it. */
async function openBooking(page: Page, flight: string): Promise<PassEntry[]> {
  const detail = page.waitForResponse(isCall(BOARDING_PATHS.detail))
  await openBookingOffline(page, flight)
  return replyData<PassEntry[]>(await detail)
}

async function openBookingOffline(page: Page, flight: string): Promise<void> {
  await boardingList(page).row(flight).click()
  await expect(boardingPassScreen(page).title).toBeVisible()
}

/** The elements of a locator that are on show: not on a tab drawn beneath the chosen one. */
const onShow = (page: Page, text: RegExp | string) =>
  page.getByText(text).and(page.locator('xpath=//*[not(ancestor-or-self::*[@aria-hidden="true"])]'))

/** The time on the page's clock. */
const pageNow = (page: Page) => page.evaluate(() => Date.now())

/** The picture of each pass has loaded: it has a size of its own. */
async function expectPicturesShown(page: Page, passes: readonly PassEntry[]): Promise<string[]> {
  const sources: string[] = []
  for (const pass of passes) {
    const picture = boardingPassScreen(page).picture(pass)
    await expect.poll(async () => (await naturalSize(picture)).width).toBeGreaterThan(0)
    sources.push((await picture.getAttribute('src')) ?? '')
  }
  return sources
}

test.describe('boarding passes without a network', () => {
  for (const [kind, prepare] of RECORDS) {
    test(`the list and the pass pictures show from the browser’s copy with the offline line; back online the line goes; sign-out leaves nothing (a record ${kind})`, ({
      page,
    }, testInfo) => road(page, testInfo, prepare))
  }

  async function road(page: Page, testInfo: TestInfo, prepare: (page: Page) => Promise<void>) {
    await prepare(page)
    // Every booking of Ana's is opened twice and the app started again: longer than most roads.
    test.setTimeout(120_000)
    // The line is in the page's time, which its installed clock keeps apart from this process's
    // (each start of the app moves it past the splash). Once the app runs, the clock runs on in
    // real time, so the copy was taken no earlier than the page's time now less the time the
    // sign-in took.
    const signingIn = Date.now()
    const rows = await signInToMemberArea(page, ana)
    const copiedFrom = (await pageNow(page)) - (Date.now() - signingIn)
    await memberTab(page, 'Boarding').click()
    const list = boardingList(page)
    await expect(list.rows).toHaveCount(rows.length)

    // Every booking opened once, so that all of Ana's passes are kept.
    const passesOf = new Map<string, PassEntry[]>()
    for (const row of rows) {
      const passes = await openBooking(page, row.flight)
      await expectPicturesShown(page, passes)
      passesOf.set(row.flight, passes)
      await boardingPassScreen(page).back.click()
      await expect(boardingPassScreen(page).title).toHaveCount(0)
    }
    const allPasses = [...passesOf.values()].flat()
    await expect
      .poll(async () => (await keptSpace(page)).pictureBytes.length)
      .toBe(new Set(allPasses.map((pass) => pass.img)).size)
    const copiedBy = await pageNow(page)
    await expect(page.getByText(ANY_OFFLINE_LINE)).toHaveCount(0)

    const space = await keptSpace(page)
    const pictures = space.pictureBytes.reduce((sum, bytes) => sum + bytes, 0)
    const figures =
      `${rows.length} bookings, ${space.pictureBytes.length} pictures: ` +
      `${pictures} bytes of pictures (${space.pictureBytes.join(', ')}), ` +
      `${space.indexBytes} bytes of index, ${pictures + space.indexBytes} bytes in all`
    testInfo.annotations.push({ type: 'space kept for ana@example.com', description: figures })
    console.log(`Kept for ana@example.com: ${figures}`)

    // The service is gone; the app starts again.
    await page.route(serviceCalls, refuse)
    await loadApp(page, () => page.reload())
    await memberTab(page, 'Boarding').click()
    await expect(list.rows).toHaveCount(rows.length)
    await expect(onShow(page, offlineLines(copiedFrom, copiedBy))).toBeVisible()
    await saveScreen(page, testInfo, 'boarding-list-offline')

    await openBookingOffline(page, PENDREL.flight)
    const pendrel = passesOf.get(PENDREL.flight)!
    const sources = await expectPicturesShown(page, pendrel)
    expect(sources.every((source) => source.startsWith('blob:'))).toBe(true)
    await expect(shownText(page, 'Erik Lindqvist')).toBeVisible()
    await expect(onShow(page, offlineLines(copiedFrom, copiedBy))).toBeVisible()
    await expect(boardingPassScreen(page).print).toBeVisible()
    await saveScreen(page, testInfo, 'boarding-pass-offline')
    await boardingPassScreen(page).back.click()

    // The service is back: a refresh (the browser's is an empty search) brings the list anew.
    await page.unroute(serviceCalls, refuse)
    await list.search.fill('')
    const refresh = page.waitForResponse(isCall(BOARDING_PATHS.list))
    await list.searchButton.click()
    const fresh = await replyData<BookingRow[]>(await refresh)
    await expect(list.rows).toHaveCount(fresh.length)
    await expect(page.getByText(ANY_OFFLINE_LINE)).toHaveCount(0)
    await openBooking(page, PENDREL.flight)
    expect(await expectPicturesShown(page, pendrel)).toEqual(pendrel.map((pass) => pass.img))
    await expect(page.getByText(ANY_OFFLINE_LINE)).toHaveCount(0)
    await boardingPassScreen(page).back.click()

    const before = await browserStorage(page)
    expect(before.databases).toContain(KEPT_PASSES_DATABASE)
    expect(before.caches.some((name) => name.startsWith(KEPT_PICTURES_CACHE_PREFIX))).toBe(true)

    await memberTab(page, 'Setting').click()
    await page.getByRole('button', { name: 'Logout', exact: true }).click()
    await expectWelcome(page)
    const after = await browserStorage(page)
    expect(after.databases).not.toContain(KEPT_PASSES_DATABASE)
    expect(after.caches).toEqual([])
    expect(after.localStorage).not.toContain('userdata')
  }
})
