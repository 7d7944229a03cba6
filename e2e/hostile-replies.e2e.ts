import { expect, test } from './support/test'

import { saveScreen, shownText } from './support/app'
import {
  BOARDING_PATHS,
  boardingList,
  boardingPassScreen,
  expectRowOf,
  memberTab,
  naturalSize,
  passPictureName,
  searchBoarding,
  signInToMemberArea,
  unprinted,
  type BookingRow,
  type PassEntry,
} from './support/boarding'
import { demoAccount } from './support/demoAccounts'
import { alterReplyData, notRows } from './support/hostileReplies'

// The real service answers; on the way to the app its list and pass replies get rows of every
// wrong shape among the real ones (see support/hostileReplies.ts). Routing the real reply, rather
// than a stand-in server, keeps the sign-in, the token, the rows and the pass pictures the
// service's own: only the shape of `data` is hostile, and that is all these roads are about.
const ana = demoAccount('ana@example.com')

/** From the seed: Ana's Pendrel Air booking, two passengers, so two pictures. */
const ANA_PENDREL = { code: 'P8RD3V', flight: 'ZP 118' }

/** A row whose texts are objects, its id the text of a real row's number id; still to print. */
function rowWithObjects(real: BookingRow) {
  return {
    ...real,
    booking_id: String(real.booking_id),
    name: { first: 'Eva' },
    flight: 'ZX 1',
    paxes: 'two',
    flights: [{ origin: { code: 'OSL' }, dest: ['AMS'], date: null, boarding_time: 635 }],
    printed: false,
  }
}

function hostileList(rows: BookingRow[]): unknown[] {
  const [first] = rows
  return [
    ...notRows(first),
    rowWithObjects(first),
    ...rows,
    {},
    // The same id as the first row, and printed.
    { ...first, name: 'Repeated id', flight: 'ZX 2', printed: true },
  ]
}

function hostileEntries(passes: PassEntry[]): unknown[] {
  const [first] = passes
  return [
    { ...first, name: { first: 'Eva' }, flight_no: 'ZX 9', img: { uri: first.img } },
    ...notRows(first),
    ...passes,
    {},
  ]
}

test.describe('replies with malformed rows', () => {
  const pageErrors: string[] = []
  test.beforeEach(({ page }) => {
    pageErrors.length = 0
    page.on('pageerror', (error) => pageErrors.push(error.message))
  })
  test.afterEach(() => {
    expect(pageErrors).toEqual([])
  })

  test('malformed list rows leave the app running and the good rows on show', async ({
    page,
  }, testInfo) => {
    const list = await alterReplyData(page, BOARDING_PATHS.list, hostileList)
    await signInToMemberArea(page, ana)
    const rows = list.real()!
    expect(rows.length).toBeGreaterThan(0)

    await memberTab(page, 'Boarding').click()
    const boarding = boardingList(page)
    await expect(boarding.rows).toHaveCount(rows.length + 2)
    for (const row of rows) await expectRowOf(page, row)
    // The row with objects for texts is drawn with the texts it has, and counted as still to print.
    const withObjects = boarding.row('ZX 1')
    for (const line of ['0 Person', 'Date:', 'Time: 635', 'Flight ZX 1']) {
      await expect(withObjects.getByText(line, { exact: true })).toBeVisible()
    }
    await expect(boarding.row('ZX 2').getByText('Repeated id', { exact: true })).toBeVisible()
    await expect(boarding.count(unprinted(rows) + 1)).toBeVisible()
    await expect(page.getByText('[object Object]')).toHaveCount(0)
    await saveScreen(page, testInfo, 'hostile-boarding-list')

    // The app goes on: a search brings the same rows again, and another tab opens.
    await searchBoarding(page, '')
    await expect(boarding.rows).toHaveCount(rows.length + 2)
    await memberTab(page, 'Checkin').click()
    await expect(shownText(page, 'Checkin Passenger')).toBeVisible()
  })

  test('malformed pass entries leave the app running and the pictures on show', async ({
    page,
  }, testInfo) => {
    const detail = await alterReplyData(page, BOARDING_PATHS.detail, hostileEntries)
    const rows = await signInToMemberArea(page, ana)
    await memberTab(page, 'Boarding').click()
    await boardingList(page).row(ANA_PENDREL.flight).click()

    const screen = boardingPassScreen(page)
    await expect(screen.title).toBeVisible()
    await expect(screen.print).toBeVisible()
    await expect.poll(() => detail.real()?.length).toBe(2)
    const passes = detail.real()!
    for (const pass of passes) {
      const picture = screen.picture(pass)
      await expect(picture).toHaveAttribute('src', pass.img)
      await expect.poll(async () => (await naturalSize(picture)).width).toBeGreaterThan(0)
      await expect(shownText(page, pass.name)).toHaveCount(1)
    }
    // Only the real entries have a picture; the one with an object for a name and a picture that
    // is not an address is drawn with the texts it has, and an empty square.
    await expect(page.getByRole('img', { name: /^Boarding pass of / })).toHaveCount(passes.length)
    await expect(page.getByLabel(passPictureName('', 'ZX 9'))).toBeVisible()
    await expect(shownText(page, 'ZX 9')).toBeVisible()
    await expect(page.getByText('[object Object]')).toHaveCount(0)
    await saveScreen(page, testInfo, 'hostile-boarding-pass')

    // The app goes on: back to the list as it was.
    await screen.back.click()
    await expect(screen.title).toHaveCount(0)
    for (const row of rows) await expectRowOf(page, row)
  })
})
