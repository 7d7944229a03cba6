// A passenger with a thousand bookings. The service's list reply is answered in the page with
// them, so the seed stays as the other roads know it.
import { saveScreen } from './support/app'
import {
  BOARDING_PATHS,
  boardingList,
  expectRowOf,
  memberTab,
  signInToMemberArea,
} from './support/boarding'
import { demoAccount } from './support/demoAccounts'
import {
  LAST_FLIGHT,
  MANY_BOOKINGS,
  MANY_UNPRINTED,
  flightOf,
  manyBookingsReply,
} from './support/manyBookings'
import { expect, test } from './support/test'

const ana = demoAccount('ana@example.com')

test.describe('a long boarding list', () => {
  test('one turn of the wheel to the end of a thousand bookings shows the last one', async ({
    page,
  }, testInfo) => {
    await page.route(`**${BOARDING_PATHS.list}`, (route) =>
      route.fulfill({ contentType: 'application/json', body: manyBookingsReply() }),
    )
    const rows = await signInToMemberArea(page, ana)
    expect(rows).toHaveLength(MANY_BOOKINGS)

    await memberTab(page, 'Boarding').click()
    const list = boardingList(page)
    await expectRowOf(page, rows[0])
    await expect(list.count(MANY_UNPRINTED)).toBeVisible()
    await expect(list.row(LAST_FLIGHT)).toHaveCount(0)

    // Far more than the whole list at once: the browser stops at the list's end, and the end must
    // be where the last booking is, not where the rows drawn so far end.
    await list.row(flightOf(0)).hover()
    await page.mouse.wheel(0, MANY_BOOKINGS * page.viewportSize()!.height)

    await expect(list.row(LAST_FLIGHT)).toBeInViewport({ ratio: 1 })
    await expectRowOf(page, rows[MANY_BOOKINGS - 1])
    await expect(list.row(flightOf(0))).not.toBeInViewport()
    await saveScreen(page, testInfo, 'boarding-list-end')
  })
})
