// A passenger with a keyboard alone, and what a screen reader hears: every step of a journey is
// reached by Tab, Enter and Escape, and after each one the focus is where the next step begins.
import type { Locator, Page } from '@playwright/test'

import { TOAST_MS, expectWelcome, loadApp, toast, welcomeLoginButton } from './support/app'
import { boardingList, boardingPassScreen, memberTab } from './support/boarding'
import { BOOKING_CODE_INCORRECT, CHECKIN_DONE, checkinHome, declaration } from './support/checkin'
import { fakeCamera } from './support/camera'
import { demoAccount } from './support/demoAccounts'
import { expect, test } from './support/test'

// Tomas checks in his Orvessa Air booking by its code; his Kelvora Air pass is only looked at.
const tomas = demoAccount('tomas@example.com')
const TO_CHECK_IN = { airline: 'Orvessa Air', code: 'T2NX6C', lastname: 'Okafor' }
const TO_PRINT = { flight: 'ZK 377' }
const GROUP_TITLE = 'App Checkin Orvessa Group'

// The scanner films Chromium's own test picture: no code to read, so it stays open.
test.use(fakeCamera())

test.describe.configure({ timeout: 120_000 })

/** The palette's red (textRed), and the darker one drawn when more contrast is asked for. */
const PALETTE_RED = 'rgb(245, 21, 58)'
const MORE_CONTRAST_RED = 'rgb(200, 16, 46)'

/**
 * The focused control shows the ring: 2 pixels of red along the inside of its edge, over its
 * content (so a full-width button at the window's edge, filled with a gradient, shows it whole),
 * then 2 of white; a text field has it as its outline.
 */
async function expectFocusRing(control: Locator, red: string): Promise<void> {
  await expect(control).toBeFocused()
  const ring = await control.evaluate((node) => {
    const field = node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement
    const drawn = getComputedStyle(node, field ? null : '::after')
    const own = getComputedStyle(node)
    return field
      ? [drawn.outlineStyle, drawn.outlineWidth, drawn.outlineColor, drawn.outlineOffset]
      : [
          drawn.borderTopStyle,
          drawn.borderTopWidth,
          drawn.borderTopColor,
          drawn.position,
          drawn.boxShadow,
          drawn.borderTopLeftRadius === own.borderTopLeftRadius,
        ]
  })
  expect(ring.slice(0, 3)).toEqual(['solid', '2px', red])
  if (ring.length > 4)
    expect(ring.slice(3)).toEqual(['absolute', 'rgb(255, 255, 255) 0px 0px 0px 2px inset', true])
}

const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true, level: 1 })

/** Presses Tab until the control has the focus, at most `most` times: the Tab stops between. */
async function tabTo(page: Page, control: Locator, most = 12): Promise<number> {
  for (let presses = 1; presses <= most; presses++) {
    await page.keyboard.press('Tab')
    if (await control.evaluate((node) => node === document.activeElement)) return presses
  }
  throw new Error(`Tab never reached ${control}`)
}

test('a keyboard alone signs in, checks in by code, opens a pass and the kiosk scanner, and signs out', async ({
  page,
}) => {
  await loadApp(page, () => page.goto('/'))
  await expectWelcome(page)
  await expect(heading(page, 'Quindora')).toBeFocused()

  // Sign in: the first Tab stop is "Login"; the form's heading takes the focus, then its fields.
  await tabTo(page, welcomeLoginButton(page), 1)
  await page.keyboard.press('Enter')
  await expect(heading(page, GROUP_TITLE)).toBeFocused()
  const username = page.getByRole('textbox', { name: 'Username', exact: true })
  await tabTo(page, username, 1)
  await page.keyboard.type(tomas.username)
  await page.keyboard.press('Tab')
  await expect(page.getByRole('textbox', { name: 'Password', exact: true })).toBeFocused()
  await page.keyboard.type(tomas.password)
  await page.keyboard.press('Enter')

  // The check-in home: its heading, then the picker's toggle; once open, the logos come next.
  await expect(memberTab(page, 'Checkin')).toHaveAttribute('aria-selected', 'true')
  await expect(heading(page, GROUP_TITLE)).toBeFocused()
  const home = checkinHome(page)
  await tabTo(page, home.showAirlines, 1)
  await page.keyboard.press('Enter')
  await expect(home.hideAirlines).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(home.airline('Orvessa Air')).toBeFocused()
  await page.keyboard.press('Enter')

  // The booking-code form.
  await expect(heading(page, TO_CHECK_IN.airline)).toBeFocused()
  const bookingCode = page.getByRole('textbox', { name: 'Booking Code', exact: true })
  const lastname = page.getByRole('textbox', { name: 'Lastname', exact: true })
  await tabTo(page, bookingCode, 1)
  await expectFocusRing(bookingCode, PALETTE_RED)
  // Sent without a code: the toast says why, and the code's field is marked and described by it
  // until the code changes.
  await page.keyboard.press('Tab')
  await expect(lastname).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(toast(page)).toHaveText(BOOKING_CODE_INCORRECT)
  await expect(bookingCode).toHaveAttribute('aria-invalid', 'true')
  await expect(bookingCode).toHaveAccessibleDescription(BOOKING_CODE_INCORRECT)
  await expect(lastname).not.toHaveAttribute('aria-invalid', 'true')
  // The toast goes after its 3.5 s (moved on the page's clock, not waited out); the field stays
  // marked and described.
  await page.clock.runFor(TOAST_MS)
  await expect(toast(page)).toHaveCount(0)
  await expect(bookingCode).toHaveAttribute('aria-invalid', 'true')
  await expect(bookingCode).toHaveAccessibleDescription(BOOKING_CODE_INCORRECT)
  await page.keyboard.press('Shift+Tab')
  await expect(bookingCode).toBeFocused()
  await page.keyboard.type(TO_CHECK_IN.code)
  await expect(bookingCode).not.toHaveAttribute('aria-invalid', 'true')
  await expect(bookingCode).toHaveAccessibleDescription('')
  await page.keyboard.press('Tab')
  await expect(lastname).toBeFocused()
  await page.keyboard.type(TO_CHECK_IN.lastname)
  await page.keyboard.press('Enter')

  // The declaration, then the check-in home again, on its heading.
  const declared = declaration(page)
  await expect(declared.header).toBeFocused()
  await tabTo(page, declared.proceed)
  await page.keyboard.press('Enter')
  await expect(toast(page)).toHaveText(CHECKIN_DONE)
  await expect(heading(page, GROUP_TITLE)).toBeFocused()

  // The boarding tab, chosen from the tab bar: its heading is the count of passes to print.
  const boardingTab = memberTab(page, 'Boarding')
  await tabTo(page, boardingTab, 20)
  await page.keyboard.press('Enter')
  await expect(boardingTab).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByRole('heading', { level: 1, name: /Boarding/ })).toBeFocused()

  // A booking's passes, and the kiosk scanner from "Print Boarding".
  const row = boardingList(page).row(TO_PRINT.flight)
  await tabTo(page, row, 20)
  await page.keyboard.press('Enter')
  const passes = boardingPassScreen(page)
  await expect(passes.title).toBeFocused()
  await tabTo(page, passes.print, 10)
  await expectFocusRing(passes.print, PALETTE_RED)
  await page.keyboard.press('Enter')
  const camera = heading(page, "Point the camera at the QR code on the kiosk's screen")
  await expect(camera).toBeFocused()
  const back = page.getByRole('button', { name: 'Back', exact: true })
  await tabTo(page, back, 3)

  // Escape leaves the scanner; the focus is back on "Print Boarding", which opened it.
  await page.keyboard.press('Escape')
  await expect(passes.print).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(camera).toBeFocused()
  // And the named Back control leaves it as well.
  await tabTo(page, back, 3)
  await page.keyboard.press('Enter')
  await expect(passes.print).toBeFocused()

  // Back to the list, on the row that opened the passes; then the settings tab, and sign out.
  await tabTo(page, passes.back, 10)
  await page.keyboard.press('Enter')
  await expect(row).toBeFocused()
  const settingTab = memberTab(page, 'Setting')
  await tabTo(page, settingTab, 30)
  await page.keyboard.press('Enter')
  await expect(heading(page, GROUP_TITLE)).toBeFocused()
  const logout = page.getByRole('button', { name: 'Logout', exact: true })
  await tabTo(page, logout, 10)
  await page.keyboard.press('Enter')
  await expectWelcome(page)
  await expect(heading(page, 'Quindora')).toBeFocused()
})

test('the focus ring is drawn in the darker red when more contrast is asked for', async ({
  page,
}) => {
  await page.emulateMedia({ contrast: 'more' })
  await loadApp(page, () => page.goto('/'))
  await expectWelcome(page)
  await tabTo(page, welcomeLoginButton(page), 1)
  await expectFocusRing(welcomeLoginButton(page), MORE_CONTRAST_RED)
})
