// The app on a network that hangs, in the browser: airport Wi-Fi that accepts the connection and
// answers nothing. Once a road's network "hangs", every request to the service's protocol goes
// to a loopback stand-in that accepts connections and never writes a byte (the app's own files
// still load from the service, as an installed app's would). A browser's fetch never gives up by
// itself: each road ends in a message or the kept copy because the app's own limit ends it. The
// stand-in is real; the time is not: the road holds the page's clock and moves it on, so each
// limit shows to the millisecond without being waited out.
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net'

import type { Locator, Page, Route } from '@playwright/test'

import {
  LOGIN_PATH,
  SPLASH_MS,
  expectSplash,
  holdClock,
  openWelcome,
  shownText,
  signInForm,
  toast,
  welcomeLoginButton,
} from './support/app'
import {
  boardingList,
  boardingPassScreen,
  memberTab,
  naturalSize,
  signInToMemberArea,
  type PassEntry,
  BOARDING_PATHS,
  isCall,
  replyData,
} from './support/boarding'
import {
  ERROR_LIST_TITLE,
  FIRST_CHECKIN_PATH,
  bookingCodeForm,
  openBookingCodeForm,
  signInAs,
} from './support/checkin'
import { demoAccount } from './support/demoAccounts'
import { expect, test } from './support/test'

const ana = demoAccount('ana@example.com')
const tomas = demoAccount('tomas@example.com')

/** The app's limits: a request with no reply ends after 30 s; the kept copy shows after 5 s. */
const NO_REPLY_LIMIT_MS = 30_000
const NO_ANSWER_YET_MS = 5_000

/** Ana's Pendrel Air booking, from the seed: two passengers on one flight. */
const PENDREL_FLIGHT = 'ZP 118'

const WAITING_LINE = /^No answer yet: showing your passes as of /
const OFFLINE_LINE = /^Offline: showing your passes as of /

let standIn: Server
let standInPort = 0
const held = new Set<Socket>()

test.beforeAll(async () => {
  standIn = createServer((socket) => {
    held.add(socket)
    socket.on('data', () => undefined)
    socket.on('close', () => held.delete(socket))
  })
  await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve))
  standInPort = (standIn.address() as AddressInfo).port
})

test.afterAll(async () => {
  for (const socket of held) socket.destroy()
  await new Promise<void>((resolve) => standIn.close(() => resolve()))
})

const protocolCalls = (url: URL) => url.pathname.startsWith('/api/')

/** From now on the service's protocol is reached through a network that never answers. */
async function hang(page: Page): Promise<void> {
  await page.route(protocolCalls, (route: Route) => {
    const url = new URL(route.request().url())
    url.host = `127.0.0.1:${standInPort}`
    return route.continue({ url: url.toString() })
  })
}

/**
 * Lets the page run the tasks that the clock's last move set off: React renders in tasks it
 * posts to itself, and so do these, after it.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (let turn = 0; turn < 5; turn++) {
      await new Promise<void>((resolve) => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => {
          channel.port1.close()
          resolve()
        }
        channel.port2.postMessage(null)
      })
    }
  })
}

/**
 * With the clock held, moves it from `from` ms to `at` ms after a request went out: at `at` - 1
 * the thing is not on show yet, at `at` it is.
 */
async function showsAt(page: Page, thing: Locator, from: number, at: number): Promise<void> {
  await page.clock.runFor(at - 1 - from)
  await settled(page)
  await expect(thing, `not yet at ${at - 1} ms`).toHaveCount(0)
  await page.clock.runFor(1)
  await expect(thing, `on show at ${at} ms`).toBeVisible()
}

const onShow = (page: Page, text: RegExp) =>
  page.getByText(text).and(page.locator('xpath=//*[not(ancestor-or-self::*[@aria-hidden="true"])]'))

test.describe('a network that accepts and never answers', () => {
  // The app's own timers run on the page's clock (support/test.ts), which each road holds once
  // its network hangs and moves on from where a request went out.
  test('the boarding list and a booking’s passes show the kept copy after 5 s, then the offline line after 30 s', async ({
    page,
  }) => {
    const rows = await signInToMemberArea(page, ana)
    await memberTab(page, 'Boarding').click()
    await expect(boardingList(page).rows).toHaveCount(rows.length)
    const detail = page.waitForResponse(isCall(BOARDING_PATHS.detail))
    await boardingList(page).row(PENDREL_FLIGHT).click()
    const passes = await replyData<PassEntry[]>(await detail)
    for (const pass of passes) {
      const picture = boardingPassScreen(page).picture(pass)
      await expect.poll(async () => (await naturalSize(picture)).width).toBeGreaterThan(0)
    }
    await boardingPassScreen(page).back.click()

    await hang(page)
    await holdClock(page)
    const list = page.waitForRequest(isCall(BOARDING_PATHS.list))
    await page.reload()
    await expectSplash(page)
    await page.clock.runFor(SPLASH_MS)
    await memberTab(page, 'Boarding').click()
    // The clock stands where the list request went out.
    await list
    await showsAt(page, onShow(page, WAITING_LINE), 0, NO_ANSWER_YET_MS)
    await expect(boardingList(page).rows).toHaveCount(rows.length)
    await showsAt(page, onShow(page, OFFLINE_LINE), NO_ANSWER_YET_MS, NO_REPLY_LIMIT_MS)
    await expect(onShow(page, WAITING_LINE)).toHaveCount(0)
    await expect(boardingList(page).rows).toHaveCount(rows.length)

    const passesAgain = page.waitForRequest(isCall(BOARDING_PATHS.detail))
    await boardingList(page).row(PENDREL_FLIGHT).click()
    await expect(boardingPassScreen(page).title).toBeVisible()
    await passesAgain
    await showsAt(page, onShow(page, WAITING_LINE), 0, NO_ANSWER_YET_MS)
    for (const pass of passes) {
      const picture = boardingPassScreen(page).picture(pass)
      await expect.poll(async () => (await naturalSize(picture)).width).toBeGreaterThan(0)
      expect(await picture.getAttribute('src')).toMatch(/^blob:/)
    }
    await showsAt(page, onShow(page, OFFLINE_LINE), NO_ANSWER_YET_MS, NO_REPLY_LIMIT_MS)
  })

  test('a sign-in ends in a message after 30 s and the form stays', async ({ page }) => {
    await openWelcome(page)
    await welcomeLoginButton(page).click()
    const form = signInForm(page)
    await form.username.fill(tomas.username)
    await form.password.fill(tomas.password)
    await hang(page)
    await holdClock(page)
    const signIn = page.waitForRequest(isCall(LOGIN_PATH))
    await form.login.click()
    await signIn
    await showsAt(page, toast(page).filter({ hasText: 'Unknown Error' }), 0, NO_REPLY_LIMIT_MS)
    await expect(toast(page)).toHaveText('Unknown Error')
    await expect(form.login).toBeVisible()
  })

  test('a booking-code check-in ends in the error list after 30 s', async ({ page }) => {
    await signInAs(page, tomas)
    await openBookingCodeForm(page, 'Orvessa Air')
    const form = bookingCodeForm(page)
    await form.bookingCode.fill('T2NX6C')
    await form.lastname.fill('Okafor')
    await hang(page)
    await holdClock(page)
    const checkin = page.waitForRequest(isCall(FIRST_CHECKIN_PATH))
    await form.checkin.click()
    await checkin
    await showsAt(page, shownText(page, ERROR_LIST_TITLE), 0, NO_REPLY_LIMIT_MS)
    await expect(shownText(page, 'Unknown Error')).toBeVisible()
  })
})
