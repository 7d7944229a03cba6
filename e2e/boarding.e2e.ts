import { join } from 'node:path'

import type { Request } from '@playwright/test'

import { drawn, expectWelcome, saveScreen, shownText, toast, loadApp } from './support/app'
import {
  BOARDING_PATHS,
  boardingList,
  boardingPassScreen,
  expectRowOf,
  isCall,
  memberTab,
  naturalSize,
  replyData,
  requestData,
  searchBoarding,
  signInToMemberArea,
  unprinted,
  type BookingRow,
  type PassEntry,
} from './support/boarding'
import { demoAccount } from './support/demoAccounts'
import {
  fakeCamera,
  filmKioskCode,
  KIOSKS,
  kioskPassLine,
  kioskScreen,
  openKiosk,
} from './support/kiosk'
import { testServer } from './support/testServer'
import { expect, test } from './support/test'

// Ana's bookings are only looked at here; Tomas's one pass still to print is printed. The check-in
// roads change Ana's bookings (check-ins add rows to her list), so her list is checked against
// what the service answers, with the seed's facts about the bookings that are there from the start.
const ana = demoAccount('ana@example.com')
const tomas = demoAccount('tomas@example.com')

/** From the seed: Ana's printed Kelvora Air booking and her Pendrel Air one still to print. */
const ANA_PRINTED = { code: 'K4M9PL', flight: 'ZK 402' }
const ANA_TO_PRINT = { code: 'P8RD3V', flight: 'ZP 118', passengers: 2 }
/** From the seed: Tomas's Kelvora Air booking, checked in for two and not printed. */
const TOMAS_TO_PRINT = { code: 'H7QW4E', flight: 'ZK 377', from: 'BLL', to: 'DUB' }

/** A kiosk's screen: a landscape display, where the code and the printed passes sit side by side. */
const KIOSK_SCREEN = { width: 1280, height: 800 }

/** The list request of the opening and of the refresh: every booking, no search. */
const WHOLE_LIST = { kode_booking: '', lastname: '' }

/** The background of a row whose pass is still to print, and of one that is printed. */
const ROW_TO_PRINT = 'rgb(255, 239, 239)'
const ROW_PRINTED = 'rgb(255, 255, 255)'

// The camera is a video of a kiosk's QR code, written by the print road before the scanner opens.
// The browser is started with it for every road here: a browser's camera is fixed at its launch,
// and the other roads never open the scanner.
const cameraVideo = join(testServer().dataDir, 'kiosk-camera.y4m')
test.use(fakeCamera(cameraVideo))

function bookingCalled(rows: readonly BookingRow[], code: string): BookingRow {
  const row = rows.find((r) => r.kode_booking === code)
  if (!row) throw new Error(`The list reply has no booking ${code}`)
  return row
}

test.describe('the boarding list', () => {
  test('shows the bookings with boarding passes and how many await a print; a search narrows it and an empty search brings it all back', async ({
    page,
  }, testInfo) => {
    const opening = page.waitForRequest(isCall(BOARDING_PATHS.list))
    const rows = await signInToMemberArea(page, ana)
    expect(requestData(await opening)).toEqual(WHOLE_LIST)
    expect(bookingCalled(rows, ANA_PRINTED.code).printed).toBe(true)
    expect(bookingCalled(rows, ANA_TO_PRINT.code).printed).toBe(false)

    await memberTab(page, 'Boarding').click()
    await expect(memberTab(page, 'Boarding')).toHaveAttribute('aria-selected', 'true')
    const list = boardingList(page)
    await expect(list.rows).toHaveCount(rows.length)
    for (const row of rows) await expectRowOf(page, row)
    await expect(list.count(unprinted(rows))).toBeVisible()
    await expect(list.row(ANA_TO_PRINT.flight)).toHaveCSS('background-color', ROW_TO_PRINT)
    await expect(list.row(ANA_PRINTED.flight)).toHaveCSS('background-color', ROW_PRINTED)
    await saveScreen(page, testInfo, 'boarding-list')

    // Another passenger's last name: none of Ana's bookings has a passenger called so.
    const other = await searchBoarding(page, 'Okafor')
    expect(requestData(other)).toEqual({ kode_booking: '', lastname: 'Okafor' })
    expect(await replyData<BookingRow[]>((await other.response())!)).toEqual([])
    await expect(list.rows).toHaveCount(0)
    await expect(list.count(0)).toBeVisible()

    // Part of her own, in other letters: every booking has a Lindqvist on it.
    const own = await searchBoarding(page, 'lINDq')
    expect(requestData(own)).toEqual({ kode_booking: '', lastname: 'lINDq' })
    await expect(list.rows).toHaveCount(rows.length)

    // Narrowed again, so that the empty search has something to bring back.
    await searchBoarding(page, 'Okafor')
    await expect(list.rows).toHaveCount(0)

    // The browser has no pull gesture: an empty search asks for the whole list as a refresh does.
    await list.search.fill('')
    const refresh = page.waitForRequest(isCall(BOARDING_PATHS.list))
    await list.searchButton.click()
    expect(requestData(await refresh)).toEqual(WHOLE_LIST)
    await expect(list.rows).toHaveCount(rows.length)
    for (const row of rows) await expectRowOf(page, row)
    await expect(list.count(unprinted(rows))).toBeVisible()
  })

  test('a row opens its boarding passes: the service draws one picture per passenger', async ({
    page,
  }, testInfo) => {
    const rows = await signInToMemberArea(page, ana)
    const booking = bookingCalled(rows, ANA_TO_PRINT.code)
    await memberTab(page, 'Boarding').click()

    const detail = page.waitForRequest(isCall(BOARDING_PATHS.detail))
    await boardingList(page).row(ANA_TO_PRINT.flight).click()
    const request = await detail
    expect(requestData(request)).toEqual({ ...WHOLE_LIST, booking_id: booking.booking_id })
    const passes = await replyData<PassEntry[]>((await request.response())!)
    expect(passes.map((pass) => pass.name)).toEqual(['Ana Lindqvist', 'Erik Lindqvist'])

    const screen = boardingPassScreen(page)
    await expect(screen.title).toBeVisible()
    const width = page.viewportSize()!.width
    for (const pass of passes) {
      const picture = screen.picture(pass)
      await expect(picture).toHaveAttribute('src', pass.img)
      await expect.poll(async () => (await naturalSize(picture)).width).toBeGreaterThan(0)
      // Square at the window's width; the service's picture is scaled to fit inside.
      const box = (await picture.boundingBox())!
      expect([box.width, box.height]).toEqual([width, width])
    }
    const lines = [`${passes[0].from} - ${passes[0].to}`, passes[0].flight_no]
    for (const line of lines) {
      await expect(shownText(page, line)).toHaveCount(ANA_TO_PRINT.passengers)
    }
    for (const pass of passes) await expect(shownText(page, pass.name)).toHaveCount(1)
    await expect(screen.print).toBeVisible()
    await saveScreen(page, testInfo, 'boarding-pass')

    await screen.back.click()
    await expect(screen.title).toHaveCount(0)
    await expect(boardingList(page).row(ANA_TO_PRINT.flight)).toBeVisible()
  })
})

test.describe('printing at a kiosk', () => {
  test('the scanner reads the kiosk code: the kiosk prints the passes and the list is fetched anew', async ({
    page,
    context,
  }, testInfo) => {
    const kiosk = await context.newPage()
    await kiosk.setViewportSize(KIOSK_SCREEN)
    await openKiosk(kiosk, KIOSKS.gates.id)
    const kioskParts = kioskScreen(kiosk)
    await expect(kioskParts.nothingPrinted).toBeVisible()
    await expect(kioskParts.printedPasses).toHaveCount(0)
    const printId = await kioskParts.scanSection.getAttribute('data-print-id')
    expect(printId).toBeTruthy()
    await filmKioskCode(kiosk, cameraVideo)

    await page.bringToFront()
    const rows = await signInToMemberArea(page, tomas)
    const booking = bookingCalled(rows, TOMAS_TO_PRINT.code)
    expect(booking.printed).toBe(false)
    const before = unprinted(rows)
    await memberTab(page, 'Boarding').click()
    const list = boardingList(page)
    await expect(list.count(before)).toBeVisible()

    const detail = page.waitForResponse(isCall(BOARDING_PATHS.detail))
    await list.row(TOMAS_TO_PRINT.flight).click()
    const passes = await replyData<PassEntry[]>(await detail)
    expect(passes.map((pass) => pass.name)).toEqual(['Tomas Okafor', 'Ines Okafor'])

    // The print waits until the scanner's overlay is on record; it would be gone at once.
    const printRequests: Request[] = []
    page.on('request', (request) => {
      if (isCall(BOARDING_PATHS.print)(request)) printRequests.push(request)
    })
    let release = () => {}
    const released = new Promise<void>((resolve) => (release = resolve))
    await page.route(`**${BOARDING_PATHS.print}`, async (route) => {
      await released
      await route.continue()
    })
    const print = page.waitForRequest(isCall(BOARDING_PATHS.print))
    await boardingPassScreen(page).print.click()
    expect(requestData(await print)).toEqual({ print_id: printId, booking_id: booking.booking_id })
    await expect(shownText(page, 'Waiting Print Boarding')).toBeVisible()
    await saveScreen(page, testInfo, 'boarding-scan-waiting')

    const printed = page.waitForResponse(isCall(BOARDING_PATHS.print))
    const freshList = page.waitForRequest(isCall(BOARDING_PATHS.list))
    release()
    expect(await replyData(await printed)).toEqual({
      printed: passes.length,
      kiosk_id: KIOSKS.gates.id,
      kiosk_name: KIOSKS.gates.name,
    })
    await expect(toast(page)).toHaveText('Printed Successfull')

    const fresh = await freshList
    expect(requestData(fresh)).toEqual(WHOLE_LIST)
    const rowsAfter = await replyData<BookingRow[]>((await fresh.response())!)
    expect(bookingCalled(rowsAfter, TOMAS_TO_PRINT.code).printed).toBe(true)
    expect(unprinted(rowsAfter)).toBe(before - 1)
    await expect(list.count(before - 1)).toBeVisible()
    await expect(boardingPassScreen(page).title).toHaveCount(0)
    await expect(page.getByText('Waiting Print Boarding', { exact: true })).toHaveCount(0)
    await expect(list.rows).toHaveCount(rowsAfter.length)
    await expect(memberTab(page, 'Boarding')).toHaveAttribute('aria-selected', 'true')
    await drawn(page)
    expect(printRequests, 'print requests sent').toHaveLength(1)

    // The kiosk hears of the print from the service's event stream: no reload. It lists the
    // newest first, and of passes printed together the booking's last one, each by first name and
    // initial: no picture, booking code or seat for whoever passes by.
    await kiosk.bringToFront()
    await expect(kioskParts.printedPasses).toHaveText(
      passes
        .map((pass) =>
          kioskPassLine({
            name: `${pass.firstname} ${pass.lastname[0]}.`,
            flight: pass.flight_no,
            from: pass.from,
            to: pass.to,
          }),
        )
        .reverse(),
    )
    expect(passes.every((pass) => pass.flight_no === TOMAS_TO_PRINT.flight)).toBe(true)
    await expect(kioskParts.nothingPrinted).toBeHidden()
    await expect(kioskParts.printed.getByRole('img')).toHaveCount(0)
    for (const secret of [TOMAS_TO_PRINT.code, 'Okafor', ...passes.map((pass) => pass.seat)]) {
      await expect(kioskParts.printed).not.toContainText(secret)
    }
    await saveScreen(kiosk, testInfo, 'kiosk-printed')
  })
})

test.describe('settings', () => {
  test('shows the banner and the lines; Logout leads to the welcome screen, which a reload keeps', async ({
    page,
  }, testInfo) => {
    await signInToMemberArea(page, ana)
    await memberTab(page, 'Setting').click()
    await expect(memberTab(page, 'Setting')).toHaveAttribute('aria-selected', 'true')
    for (const line of [
      'App Checkin Orvessa Group',
      'Checkin Passenger',
      ana.name,
      'Newbie',
      'Stay tune with us.',
      'Read about this apps policy and terms.',
      'More information visit https://quindora.example',
    ]) {
      await expect(shownText(page, line)).toBeVisible()
    }
    await saveScreen(page, testInfo, 'settings')

    await page.getByRole('button', { name: 'Logout', exact: true }).click()
    await expectWelcome(page)
    await expect(page.getByRole('tablist')).toHaveCount(0)
    expect(await page.evaluate(() => window.localStorage.getItem('userdata'))).toBeNull()

    await loadApp(page, () => page.reload())
    await expectWelcome(page)
    await expect(page.getByRole('tablist')).toHaveCount(0)
  })
})
