// Every screen of the app at the widths of today's phones, as a screen reader, a keyboard and a
// passenger who asks for more contrast meet it: titles drawn whole, no serious accessibility
// fault (axe-core), and no contrast fault when the system asks for more contrast.
import type { Page, TestInfo } from '@playwright/test'

import { expectAccessible, expectTitlesWhole, overlap, textLines } from './support/accessibility'
import {
  SPLASH_MS,
  WELCOME_LINES,
  expectSplash,
  expectWelcome,
  facebookButton,
  facebookDialog,
  holdClock,
  loadApp,
  saveScreen,
  shownText,
  signInForm,
  welcomeLoginButton,
} from './support/app'
import {
  BOARDING_PATHS,
  boardingList,
  boardingPassScreen,
  isCall,
  memberTab,
  naturalSize,
} from './support/boarding'
import {
  FIRST_CHECKIN_PATH,
  bookingCodeForm,
  checkinHome,
  declaration,
  errorList,
  expectCheckinHome,
  openAirlinePicker,
} from './support/checkin'
import { fakeCamera } from './support/camera'
import { demoAccount } from './support/demoAccounts'
import { alterReplyData } from './support/hostileReplies'
import { expect, test } from './support/test'

// Ana's bookings are only read here: the declaration comes from a reply altered on its way to the
// app, and nothing is checked in, printed or claimed.
const ana = demoAccount('ana@example.com')

const GROUP_TITLE = 'App Checkin Orvessa Group'
const AIRLINES = ['Orvessa Air', 'Kelvora Air', 'Pendrel Air']
/** From the seed: a Kelvora Air booking of Ana's, checked in already, and a pass still to print. */
const CHECKED_IN = { airline: 'Kelvora Air', code: 'K4M9PL', lastname: 'Lindqvist' }
const TO_PRINT = { flight: 'ZP 118' }
const SLIDE = 'A passenger checking in with a phone'

/** A small phone, today's narrowest common one, the size the app was drawn at, and the widest. */
const PHONES = [
  { width: 320, height: 568 },
  { width: 360, height: 800 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
] as const

/** The narrowest width at which every title is drawn whole. */
const TITLES_WHOLE_FROM = 360

/** The widths whose screens are kept for the README beside the 390 ones. */
const SCREENSHOT_WIDTHS: number[] = [360, 430]

// The scanners film Chromium's own test picture: no code to read, so they stay open.
test.use(fakeCamera())

// A road passes some fifteen screens and runs axe-core over each.
test.describe.configure({ timeout: 180_000 })

type Check = (screen: string, titles?: string[], options?: { heldClock?: boolean }) => Promise<void>

/** The welcome screen's lines each on one line, and its picture clear of the red line. */
async function expectWelcomeLinesWhole(page: Page): Promise<void> {
  for (const line of WELCOME_LINES) {
    expect.soft((await textLines(page, line)).lines, `"${line}" takes one line`).toBe(1)
  }
  const red = (await textLines(page, 'Boarding, or anything')).box
  const slide = (await page.getByRole('img', { name: SLIDE, exact: true }).boundingBox())!
  const picture = {
    left: slide.x,
    right: slide.x + slide.width,
    top: slide.y,
    bottom: slide.y + slide.height,
  }
  expect.soft(overlap(picture, red), 'the picture covers "Boarding, or anything"').toBe(false)
}

/**
 * The boarding list's rows one under the other, none over the next, and each text of a row inside
 * it and drawn whole: no date, time or flight cut.
 */
async function expectRowsWhole(page: Page): Promise<void> {
  const rows = await boardingList(page).rows.evaluateAll((elements) =>
    elements.map((row) => {
      const box = row.getBoundingClientRect()
      const texts = Array.from(row.querySelectorAll('*'))
        // The texts drawn: not the pauses that are read only.
        .filter(
          (node) =>
            node.children.length === 0 &&
            (node.textContent ?? '') !== '' &&
            getComputedStyle(node).opacity !== '0',
        )
        .map((node) => {
          const text = node.getBoundingClientRect()
          return {
            text: node.textContent ?? '',
            cut:
              node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1,
            inside: text.top >= box.top - 1 && text.bottom <= box.bottom + 1,
          }
        })
      return { top: box.top, bottom: box.bottom, texts }
    }),
  )
  expect(rows.length, 'rows on show').toBeGreaterThan(1)
  for (const [index, row] of rows.entries()) {
    if (index > 0) {
      expect
        .soft(row.top, `row ${index} starts above the end of the one before`)
        .toBeGreaterThanOrEqual(rows[index - 1].bottom - 1)
    }
    for (const text of row.texts) {
      expect.soft(text.cut, `"${text.text}" is cut in row ${index}`).toBe(false)
      expect.soft(text.inside, `"${text.text}" runs out of row ${index}`).toBe(true)
    }
  }
}

/** Walks the app through every screen a passenger meets, checking each one on the way. */
async function walkEveryScreen(page: Page, check: Check): Promise<void> {
  // The splash stays while the clock stands still.
  await holdClock(page)
  await page.goto('/')
  await expectSplash(page)
  await check('splash', [], { heldClock: true })
  await page.clock.runFor(SPLASH_MS)
  await page.clock.resume()

  await expectWelcome(page)
  await expectWelcomeLinesWhole(page)
  await check('welcome')

  await facebookButton(page).click()
  const dialog = facebookDialog(page)
  await expect(dialog.title).toBeVisible()
  await check('facebook-dialog')
  await dialog.cancel.click()
  await expect(dialog.dialog).toHaveCount(0)

  await welcomeLoginButton(page).click()
  const form = signInForm(page)
  await expect(form.title).toBeVisible()
  await check('login', [GROUP_TITLE])
  await form.username.fill(ana.username)
  await form.password.fill(ana.password)
  await form.login.click()
  await expectCheckinHome(page, ana.name)
  await check('checkin-home', [GROUP_TITLE])

  await openAirlinePicker(page, AIRLINES[0])
  await check('checkin-home-picker', [GROUP_TITLE])
  const booking = bookingCodeForm(page)
  for (const [index, airline] of AIRLINES.entries()) {
    // The picker is closed again when the home shows anew.
    if (index > 0) await openAirlinePicker(page, airline)
    await checkinHome(page).airline(airline).click()
    await expect(booking.title(airline)).toBeVisible()
    await expect(booking.bookingCode).toBeVisible()
    await check(`checkin-form-${airline.toLowerCase().replace(' ', '-')}`, [airline])
    if (airline === CHECKED_IN.airline) break
    await page.getByRole('button', { name: 'Back', exact: true }).click()
    await expect(booking.title(airline)).toHaveCount(0)
  }

  // A last name not on the booking: the service's lines take the form's place.
  await booking.bookingCode.fill(CHECKED_IN.code)
  await booking.lastname.fill('Sandberg')
  await booking.checkin.click()
  const errors = errorList(page)
  await expect(errors.title).toBeVisible()
  await check('checkin-error-list', [CHECKED_IN.airline])
  await errors.continue.click()

  // The booking is checked in already; its reply is turned into one that asks for the
  // declaration, which is only looked at and cancelled.
  await alterReplyData<Record<string, unknown>>(page, FIRST_CHECKIN_PATH, (real) => ({
    ...real,
    is_final: false,
    last_step: 'looked-at-only',
  }))
  await booking.lastname.fill(CHECKED_IN.lastname)
  await booking.checkin.click()
  const declared = declaration(page)
  await expect(declared.title).toBeVisible()
  await check('checkin-declaration', ['Confirmation Checkin'])
  await declared.cancel.click()
  await expect(booking.bookingCode).toBeVisible()

  await booking.barcodeScan.click()
  await expect(booking.bookingCode).toHaveCount(0)
  await expect(page.locator('video')).toHaveCount(1)
  await check('checkin-scanner')

  // Out of the scanner at the check-in home's address: the app starts again there (a reload would
  // stay on the scanner's form).
  await loadApp(page, () => page.goto('/checkin'))
  await expectCheckinHome(page, ana.name)
  await memberTab(page, 'Boarding').click()
  const list = boardingList(page)
  await expect(list.row(TO_PRINT.flight)).toBeVisible()
  await expectRowsWhole(page)
  await check('boarding-list')

  const detail = page.waitForResponse(isCall(BOARDING_PATHS.detail))
  await list.row(TO_PRINT.flight).click()
  await detail
  const passes = boardingPassScreen(page)
  await expect(passes.print).toBeVisible()
  const picture = page.getByRole('img', { name: /^Boarding pass of / }).first()
  await expect.poll(async () => (await naturalSize(picture)).width).toBeGreaterThan(0)
  await check('boarding-pass', ['Boarding Pass'])
  await passes.print.click()
  await expect(passes.print).toHaveCount(0)
  await expect(page.locator('video')).toHaveCount(1)
  await check('boarding-scan')

  await loadApp(page, () => page.goto('/checkin'))
  await expectCheckinHome(page, ana.name)
  await memberTab(page, 'Setting').click()
  await expect(shownText(page, 'Stay tune with us.')).toBeVisible()
  await check('settings', [GROUP_TITLE])
}

/** The checks of one screen: its titles whole, axe-core's rules, and the README's screenshots. */
function screenChecks(
  page: Page,
  testInfo: TestInfo,
  width: number,
  contrast: boolean,
  screenshots = true,
): Check {
  return async (screen, titles = [], { heldClock = false } = {}) => {
    // Below 360 the header titles run out of room at their smallest type (see the README).
    if (width >= TITLES_WHOLE_FROM) await expectTitlesWhole(page, titles)
    await expectAccessible(page, screen, { contrast, heldClock })
    if (screenshots && !contrast && !heldClock && SCREENSHOT_WIDTHS.includes(width)) {
      await saveScreen(page, testInfo, `${screen}-${width}`)
    }
  }
}

for (const phone of PHONES) {
  test.describe(`${phone.width} wide`, () => {
    test.use({ viewport: phone })

    test('every screen shows its titles whole and has no serious accessibility fault', async ({
      page,
    }, testInfo) => {
      await walkEveryScreen(page, screenChecks(page, testInfo, phone.width, false))
    })

    test('with more contrast asked for, no text falls below the contrast rule', async ({
      page,
    }, testInfo) => {
      await page.emulateMedia({ contrast: 'more' })
      await walkEveryScreen(page, screenChecks(page, testInfo, phone.width, true))
    })

    test('with text at twice its size, no serious accessibility fault and rows drawn whole', async ({
      page,
    }, testInfo) => {
      await askForLargerText(page, 2)
      const checks = screenChecks(page, testInfo, phone.width, false, false)
      await walkEveryScreen(page, async (screen, titles, options) => {
        // The rows' texts follow the setting: the flight's 14 are drawn at 28.
        if (screen === 'boarding-list') {
          const flight = boardingList(page)
            .rows.first()
            .getByText(/^Flight /)
          await expect(flight).toHaveCSS('font-size', '28px')
        }
        await checks(screen, titles, options)
      })
    })
  })
}

/**
 * The browser's text size setting at `scale` times the default (Chromium's "Font size", set
 * through its DevTools protocol): the page's root font size follows it.
 */
async function askForLargerText(page: Page, scale: number): Promise<void> {
  const client = await page.context().newCDPSession(page)
  await client.send('Page.setFontSizes', { fontSizes: { standard: 16 * scale, fixed: 13 * scale } })
}
