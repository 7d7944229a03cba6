/*
 * Drives the check-in screens in a real browser against the test server, once by typing a booking
 * code and once by letting the camera read a boarding pass. Each road signs in, opens the form of
 * one airline, starts recording the check-in requests and then acts, so the recorded list can be
 * compared whole at the end. A first request either completes the check-in or leads to the
 * declaration, whose confirmation sends a second, finishing request. The scanning road replaces
 * the page fixture with a separately launched browser whose camera plays a still video of the
 * pass.
 */
import { rmSync } from 'node:fs'
import { join } from 'node:path'

import type { Page } from '@playwright/test'

import { drawn, saveScreen, toast } from './support/app'
import { seededBoardingPass, type PassPicture } from './support/boardingPass'
import {
  cropToInk,
  fakeCameraArgs,
  greyFromPng,
  lowestInkBlock,
  writeStillVideo,
} from './support/camera'
import {
  BOOKING_CODE_INCORRECT,
  CHECKIN_DONE,
  FINISH_CHECKIN_PATH,
  FIRST_CHECKIN_PATH,
  bookingCodeForm,
  declaration,
  errorList,
  expectCheckinHome,
  nextReply,
  openAirlinePicker,
  openBookingCodeForm,
  signInAs,
  watchCheckinCalls,
} from './support/checkin'
import { CHROMIUM_ARGS, findChromium } from './support/chromium'
import { demoAccount } from './support/demoAccounts'
import { testServer } from './support/testServer'
import { expect, test } from './support/test'

const ana = demoAccount('ana@example.com')

// Each road checks in a booking no other road touches, or none, so they hold in any order:
// Kelvora Air K4M9PL is checked in by the seed, Pendrel Air M3LK9S (nobody's yet) is checked in by
// typing, Orvessa Air QX7T2B by its boarding pass.
const checkedIn = { airline: 'Kelvora Air', code: 'K4M9PL', lastname: 'Lindqvist' }
const unclaimed = { airline: 'Pendrel Air', code: 'M3LK9S', lastname: 'Lindqvist' }
/**
 * The code here is the booking's real one, which the service's replies carry. The request made
 * from the scan carries the cut field instead, so the two are compared separately below.
 */
const scanned = { airline: 'Orvessa Air', airlineCode: 'ZO', code: 'QX7T2B', firstName: 'Ana' }

/**
 * An `error` of 0 marks success and comes with `data`; a refusal carries a code such as 404 and
 * `message`, which can be an array of lines.
 */
interface Envelope {
  error: number
  message?: unknown
  data?: Record<string, unknown>
}

test.describe('checking in by booking code', () => {
  test('a booking checked in already says so at once and goes back to the check-in home', async ({
    page,
  }, testInfo) => {
    await signInAs(page, ana)
    await openAirlinePicker(page, checkedIn.airline)
    await saveScreen(page, testInfo, 'checkin-home-picker')
    await page.getByRole('button', { name: checkedIn.airline, exact: true }).click()

    const form = bookingCodeForm(page)
    await expect(form.title(checkedIn.airline)).toBeVisible()
    await expect(form.bookingCode).toBeEmpty()
    await expect(form.lastname).toBeEmpty()
    await form.bookingCode.fill(checkedIn.code)
    await form.lastname.fill(checkedIn.lastname)
    await form.lastname.blur()
    await saveScreen(page, testInfo, 'checkin-form')

    const calls = watchCheckinCalls(page)
    // The wait is set up before the press, since a reply that arrived before anyone listened would
    // be missed.
    const reply = nextReply<Envelope>(page, FIRST_CHECKIN_PATH)
    await form.checkin.click()
    expect(await reply).toMatchObject({ error: 0, data: { is_final: true } })
    await expect(toast(page)).toHaveText(CHECKIN_DONE)
    await expectCheckinHome(page, ana.name)
    // Comparing the whole list also proves that no finishing request followed: with `is_final`
    // true the app goes home without the declaration.
    expect(calls).toEqual([
      {
        path: FIRST_CHECKIN_PATH,
        body: { data: { airline: 'ZK', pnrid: checkedIn.code, lastname: checkedIn.lastname } },
      },
    ])
  })

  test('a booking to check in asks for the declaration: "Yes, Cancel" goes back to the filled form, "No, Continue" finishes', async ({
    page,
  }, testInfo) => {
    await signInAs(page, ana)
    const form = await openBookingCodeForm(page, unclaimed.airline)
    await form.bookingCode.fill(unclaimed.code)
    await form.lastname.fill(unclaimed.lastname)
    const calls = watchCheckinCalls(page)

    // Each wait stands for one reply, so it is set up anew before the second press further down.
    let reply = nextReply<Envelope>(page, FIRST_CHECKIN_PATH)
    await form.checkin.click()
    expect(await reply).toMatchObject({ error: 0, data: { is_final: false } })
    const declared = declaration(page)
    await expect(declared.header).toBeVisible()
    await expect(declared.title).toBeVisible()
    await saveScreen(page, testInfo, 'checkin-declaration')

    // Cancelling sends nothing, which the recorded calls confirm at the end: two first requests,
    // one for each press of the check-in button, and one finish.
    await declared.cancel.click()
    await expect(form.title(unclaimed.airline)).toBeVisible()
    await expect(form.bookingCode).toHaveValue(unclaimed.code)
    await expect(form.lastname).toHaveValue(unclaimed.lastname)
    await expect(declared.proceed).toHaveCount(0)

    reply = nextReply<Envelope>(page, FIRST_CHECKIN_PATH)
    await form.checkin.click()
    // This second reply is kept because the finishing request must hand its `last_step` back
    // unchanged.
    const started = await reply
    expect(started).toMatchObject({ error: 0, data: { is_final: false } })
    await expect(declared.title).toBeVisible()
    const finished = nextReply<Envelope>(page, FINISH_CHECKIN_PATH)
    await declared.proceed.click()
    expect(await finished).toMatchObject({ error: 0, data: { is_final: true } })
    await expect(toast(page)).toHaveText(CHECKIN_DONE)
    await expectCheckinHome(page, ana.name)

    const first = { airline: 'ZP', pnrid: unclaimed.code, lastname: unclaimed.lastname }
    expect(calls).toEqual([
      { path: FIRST_CHECKIN_PATH, body: { data: first } },
      { path: FIRST_CHECKIN_PATH, body: { data: first } },
      {
        path: FINISH_CHECKIN_PATH,
        body: {
          data: {
            ...first,
            last_step: started.data?.last_step,
            segmentIndex: [0],
            paxes: [{ doCheckin: true }],
          },
        },
      },
    ])
  })

  test('a last name not on the booking shows the service lines; "Continue" goes back to the filled form', async ({
    page,
  }, testInfo) => {
    await signInAs(page, ana)
    const form = await openBookingCodeForm(page, checkedIn.airline)
    await form.bookingCode.fill(checkedIn.code)
    await form.lastname.fill('Sandberg')

    const reply = nextReply<Envelope>(page, FIRST_CHECKIN_PATH)
    await form.checkin.click()
    const refused = await reply
    const lines = [
      `We could not find booking ${checkedIn.code} for ${checkedIn.airline}.`,
      'Check the booking code and the last name.',
    ]
    // The comparison is of the whole envelope, so a refusal that also brought `data` would fail
    // here.
    expect(refused).toEqual({ error: 404, message: lines })

    const errors = errorList(page)
    await expect(errors.title).toBeVisible()
    for (const line of lines) await expect(errors.line(line)).toBeVisible()
    // The error list takes the form's place rather than lying over it, so the values found after
    // "Continue" show that the app kept them.
    await expect(form.bookingCode).toHaveCount(0)
    await saveScreen(page, testInfo, 'checkin-error-list')

    await errors.continue.click()
    await expect(errors.title).toHaveCount(0)
    await expect(form.bookingCode).toHaveValue(checkedIn.code)
    await expect(form.lastname).toHaveValue('Sandberg')
    await expect(form.title(checkedIn.airline)).toBeVisible()
  })

  test('a five-character booking code is refused on the phone, without a request', async ({
    page,
  }) => {
    await signInAs(page, ana)
    const form = await openBookingCodeForm(page, checkedIn.airline)
    // K4M9PL becomes K4M9P, one character short, while the last name stays correct, so only the
    // length can be the reason for the refusal.
    await form.bookingCode.fill(checkedIn.code.slice(0, 5))
    await form.lastname.fill(checkedIn.lastname)
    const calls = watchCheckinCalls(page)

    await form.checkin.click()
    await expect(toast(page)).toHaveText(BOOKING_CODE_INCORRECT)
    // A request could still leave just after the toast appears, so the page is given time to draw
    // before the list is found empty.
    await drawn(page)
    expect(calls).toEqual([])
    await expect(form.bookingCode).toHaveValue(checkedIn.code.slice(0, 5))
    await expect(form.lastname).toHaveValue(checkedIn.lastname)
  })
})

/** The page of a browser whose camera films a boarding pass, with the camera allowed. */
const scanTest = test.extend<{ pass: PassPicture; page: Page }>({
  // eslint-disable-next-line no-empty-pattern
  pass: async ({}, provide) => {
    await provide(await seededBoardingPass(scanned.code, scanned.firstName))
  },
  // Chromium takes its camera at launch, so this browser is launched apart from the others.
  page: async ({ pass, playwright, baseURL, viewport }, provide, testInfo) => {
    // The test's id in the name keeps roads that run side by side from overwriting each other's
    // video.
    const video = join(testServer().dataDir, `boarding-pass-${testInfo.testId}.y4m`)
    // The camera sees the pass's barcode filling its picture, as a passenger holds it up.
    writeStillVideo(video, cropToInk(lowestInkBlock(greyFromPng(pass.png))))
    // The video has to exist by now, because the launch arguments name it. With no Chromium found,
    // `undefined` leaves the choice of browser to Playwright.
    const browser = await playwright.chromium.launch({
      executablePath: findChromium() ?? undefined,
      args: [...CHROMIUM_ARGS, ...fakeCameraArgs(video)],
    })
    try {
      const context = await browser.newContext({ baseURL, viewport, permissions: ['camera'] })
      // The clock every road's pages run on (support/test.ts).
      await context.clock.install()
      // `provide` returns only when the test is over, so the clean-up below runs after it, also
      // when the test fails.
      await provide(await context.newPage())
    } finally {
      await browser.close()
      // Removed only once the browser that plays it has closed; `force` lets a file that is
      // already gone pass without an error.
      rmSync(video, { force: true })
    }
  },
})

scanTest.describe('checking in by scanning a boarding pass', () => {
  scanTest(
    'the scanner reads the pass, asks with the cut fields, and "Checkin" checks the booking in',
    async ({ pass, page }, testInfo) => {
      // The fields cut at the app's fixed places, blanks kept.
      const lastname = pass.bcbp.slice(2, 21)
      // Characters 22 to 27 begin one place before the booking code: an E, then QX7T2, so the
      // final B of QX7T2B is cut off. The name cut is 19 characters, 13 of text and 6 blanks.
      const bookingCode = pass.bcbp.slice(22, 28)
      expect(lastname).toBe('LINDQVIST/ANA      ')
      expect(bookingCode).toBe('EQX7T2')

      await signInAs(page, ana)
      const form = await openBookingCodeForm(page, scanned.airline)
      // Recording starts before the scanner opens, so a request sent on the first reading, ahead
      // of the passenger's answer, would be caught.
      const calls = watchCheckinCalls(page)
      await form.barcodeScan.click()

      const dialog = page.getByRole('dialog')
      const title = dialog.getByRole('heading')
      // The longer limit leaves room for the camera to start and a frame to be decoded.
      await expect(title).toBeVisible({ timeout: 20_000 })
      // `textContent` is compared as it stands because Playwright's text matching collapses white
      // space and would not notice the loss of the trailing blanks.
      await expect(title).toHaveJSProperty('textContent', `Confirmation: ${lastname}`)
      await expect(
        dialog.getByText(`Booking Code: ${bookingCode}`, { exact: true }),
      ).toHaveJSProperty('textContent', `Booking Code: ${bookingCode}`)
      await expect(dialog.getByRole('button')).toHaveText(['Cancel', 'Checkin'])
      await saveScreen(page, testInfo, 'checkin-scanner-dialog')
      // Nothing is sent while the passenger decides.
      expect(calls).toEqual([])

      const reply = nextReply<Envelope>(page, FIRST_CHECKIN_PATH)
      await dialog.getByRole('button', { name: 'Checkin', exact: true }).click()
      const started = await reply
      // The request carried EQX7T2, yet the reply names QX7T2B: the service found the booking from
      // the cut fields.
      expect(started).toMatchObject({ error: 0, data: { is_final: false, pnrid: scanned.code } })
      const declared = declaration(page)
      await expect(declared.title).toBeVisible()
      await expect(dialog).toHaveCount(0)

      const finished = nextReply<Envelope>(page, FINISH_CHECKIN_PATH)
      await declared.proceed.click()
      expect(await finished).toMatchObject({
        error: 0,
        data: { is_final: true, pnrid: scanned.code },
      })
      await expect(toast(page)).toHaveText(CHECKIN_DONE)
      await expectCheckinHome(page, ana.name)

      // One request for the held barcode, however many frames showed it, then the finish.
      const first = { airline: scanned.airlineCode, pnrid: bookingCode, lastname }
      // The finish repeats the cut fields as first sent, not the full code from the reply. It
      // names segments 0 and 1 and two `paxes`, where the typed booking had one of each.
      expect(calls).toEqual([
        { path: FIRST_CHECKIN_PATH, body: { data: first } },
        {
          path: FINISH_CHECKIN_PATH,
          body: {
            data: {
              ...first,
              last_step: started.data?.last_step,
              segmentIndex: [0, 1],
              paxes: [{ doCheckin: true }, { doCheckin: true }],
            },
          },
        },
      ])
    },
  )
})
