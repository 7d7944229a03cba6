// The app's addresses in the browser: the check-in link that `npm start` prints opens the filled-in
// form (for a member at once, for a guest after the sign-in), the address bar follows the screens,
// and the browser's back, forward and reload move through them.
import type { Page } from '@playwright/test'

import { openStore } from '../service/db/openStore'
import { demoCheckinLink, type DemoLink } from '../service/demoLink'

import { expectMemberArea, expectWelcome, loadApp } from './support/app'
import {
  BOARDING_PATHS,
  boardingList,
  isCall,
  memberTab,
  signInToMemberArea,
} from './support/boarding'
import { FIRST_CHECKIN_PATH, signInFromWelcome } from './support/checkin'
import { demoAccount } from './support/demoAccounts'
import { testServer } from './support/testServer'
import { expect, test } from './support/test'

/**
 * The helpers and tests below share this one server: its `dbPath` is the database the link is
 * worked out from, and its `baseURL` is the start of each address they compare.
 */
const server = testServer()
const ana = demoAccount('ana@example.com')

/** The link `npm start` prints, read the way it reads it: from the service's database as it is now. */
async function printedLink(): Promise<DemoLink> {
  const store = await openStore({ kind: 'sqlite', path: server.dbPath })
  try {
    const link = await demoCheckinLink(store)
    // Without this check a null link would surface later as an error on `link.path`; here the run
    // stops with the reason.
    if (!link) throw new Error('Every demo booking is checked in: no link to print')
    return link
  } finally {
    // Runs after the return and after the throw alike, so neither leaves the second store open on
    // the server's database.
    await store.close()
  }
}

function fieldsOf(path: string) {
  // A bare path is not a valid URL by itself, so it is resolved against the server's address
  // first.
  const url = new URL(path, server.baseURL)
  // For `/checkin/XY?code=AB12&lastname=De%20Vries` the pathname splits into '', 'checkin' and
  // 'XY', hence index 2; `searchParams` decodes, so the last name is "De Vries", as the input
  // shows it. A parameter that is absent becomes an empty string.
  return {
    airline: url.pathname.split('/')[2],
    code: url.searchParams.get('code') ?? '',
    lastname: url.searchParams.get('lastname') ?? '',
  }
}

/** The booking-code form with what its inputs hold. */
async function expectForm(page: Page, path: string) {
  const { code, lastname } = fieldsOf(path)
  await expect(page.getByRole('textbox', { name: 'Booking Code', exact: true })).toHaveValue(code)
  await expect(page.getByRole('textbox', { name: 'Lastname', exact: true })).toHaveValue(lastname)
  await expect(page.getByRole('button', { name: 'Checkin', exact: true })).toBeVisible()
  // The whole address is compared, query included, so the link must still stand in the address bar
  // once the form is filled.
  await expect(page).toHaveURL(`${server.baseURL}${path}`)
}

const passScreenHeading = (page: Page) =>
  page.getByRole('heading', { name: 'Boarding Pass', exact: true })

test.describe('addresses', () => {
  test('the printed link opens the filled-in form for a signed-in passenger, sending nothing', async ({
    page,
  }) => {
    const link = await printedLink()
    // A link that names a passenger is opened as that passenger; one without a username falls to
    // Ana.
    const account = link.username ? demoAccount(link.username) : ana
    await signInToMemberArea(page, account)
    const checkins: string[] = []
    // Listening starts after the sign-in and before the link is opened, so a check-in call made
    // while the form loads is caught.
    page.on('request', (request) => {
      if (isCall(FIRST_CHECKIN_PATH)(request)) checkins.push(request.url())
    })

    await loadApp(page, () => page.goto(link.path))
    await expectForm(page, link.path)
    expect(checkins).toEqual([])
  })

  test('the printed link waits for a guest to sign in, then opens the filled-in form', async ({
    page,
  }) => {
    const link = await printedLink()
    const account = link.username ? demoAccount(link.username) : ana
    await loadApp(page, () => page.goto(link.path))
    await expectWelcome(page)

    // No second visit to the link follows: the form can only come from the address opened before
    // the sign-in.
    await signInFromWelcome(page, account)
    await expectForm(page, link.path)
  })

  test('a hostile address opens the home with nothing filled in', async ({ page }) => {
    await signInToMemberArea(page, ana)
    // `%2F` is an encoded slash, so `ZO%2F..` stays one path segment and the browser does not fold
    // the `..` away before the app sees it.
    await loadApp(page, () => page.goto('/checkin/ZO%2F..?code=<b>&lastname=%3Cscript%3E'))
    await expectMemberArea(page, ana.name)
    await expect(page).toHaveURL(`${server.baseURL}/checkin`)
  })

  test('back, forward and reload move through the boarding list and a pass screen', async ({
    page,
  }) => {
    await signInToMemberArea(page, ana)
    await expect(page).toHaveURL(`${server.baseURL}/checkin`)

    await memberTab(page, 'Boarding').click()
    await expect(page).toHaveURL(`${server.baseURL}/boarding`)
    const row = boardingList(page).rows.first()
    await expect(row).toBeVisible()
    // The wait begins before the click, or the request could leave unseen.
    const detail = page.waitForRequest(isCall(BOARDING_PATHS.detail))
    await row.click()
    // The id comes from the request the row sends, so the test need not know which booking is
    // first: an id of 7 gives `/boarding/7`.
    const { booking_id: bookingId } = (await detail).postDataJSON().data as { booking_id: number }
    await expect(passScreenHeading(page)).toBeVisible()
    const passPath = `${server.baseURL}/boarding/${bookingId}`
    await expect(page).toHaveURL(passPath)

    // A reload starts the app again (splash, root switch) on the same screen, still signed in.
    await loadApp(page, () => page.reload())
    await expect(passScreenHeading(page)).toBeVisible()
    await expect(page).toHaveURL(passPath)

    await page.goBack()
    await expect(page).toHaveURL(`${server.baseURL}/boarding`)
    await expect(boardingList(page).rows.first()).toBeVisible()
    // The address can change before the screen does, so the pass heading must be gone too.
    await expect(passScreenHeading(page)).toHaveCount(0)

    await page.goForward()
    await expect(page).toHaveURL(passPath)
    await expect(passScreenHeading(page)).toBeVisible()

    await page.goBack()
    // The reload drops the page's memory, so the list and the selected tab have to be restored
    // from the address.
    await loadApp(page, () => page.reload())
    await expect(page).toHaveURL(`${server.baseURL}/boarding`)
    await expect(boardingList(page).rows.first()).toBeVisible()
    await expect(memberTab(page, 'Boarding')).toHaveAttribute('aria-selected', 'true')
  })

  test('after sign-out the back button does not bring a member screen back', async ({ page }) => {
    await signInToMemberArea(page, ana)
    await memberTab(page, 'Setting').click()
    await expect(page).toHaveURL(`${server.baseURL}/settings`)
    await page.getByRole('button', { name: 'Logout', exact: true }).click()
    await expectWelcome(page)
    await expect(page).toHaveURL(`${server.baseURL}/`)

    await page.goBack()
    // Whichever address the browser goes back to, what counts is the screen: the welcome, with no
    // tab bar.
    await expectWelcome(page)
    await expect(page.getByRole('tablist')).toHaveCount(0)
  })
})
