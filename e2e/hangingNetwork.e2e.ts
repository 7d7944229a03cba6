// The app on a network that hangs, in the browser: airport Wi-Fi that accepts the connection and
// answers nothing. Once a road's network "hangs", every request to the service's protocol goes
// to a loopback stand-in that accepts connections and never writes a byte (the app's own files
// still load from the service, as an installed app's would). A browser's fetch never gives up by
// itself: each road ends in a message or the kept copy because the app's own limit ends it.
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net'

import type { Page, Route } from '@playwright/test'

import { shownText, signInForm, toast, welcomeLoginButton, openWelcome } from './support/app'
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
import { ERROR_LIST_TITLE, bookingCodeForm, openBookingCodeForm, signInAs } from './support/checkin'
import { demoAccount } from './support/demoAccounts'
import { expect, test } from './support/test'

const ana = demoAccount('ana@example.com')
const tomas = demoAccount('tomas@example.com')

/** What each road's last step may take at most: the app's 30 s limit and some room. */
const ROAD_END_MS = 40_000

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

/** Waits at most `ROAD_END_MS` for the road's end to show, and says how long it took. */
async function endsWithin(step: () => Promise<void>): Promise<number> {
  const started = Date.now()
  await step()
  const took = Date.now() - started
  expect(took).toBeLessThan(ROAD_END_MS)
  return took
}

const onShow = (page: Page, text: RegExp) =>
  page.getByText(text).and(page.locator('xpath=//*[not(ancestor-or-self::*[@aria-hidden="true"])]'))

test.describe('a network that accepts and never answers', () => {
  test('the boarding list and a booking’s passes show the kept copy after 5 s, then the offline line', async ({
    page,
  }) => {
    test.setTimeout(150_000)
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
    await page.reload()
    await memberTab(page, 'Boarding').click()
    const waited = await endsWithin(async () => {
      await expect(onShow(page, WAITING_LINE)).toBeVisible({ timeout: ROAD_END_MS })
    })
    await expect(boardingList(page).rows).toHaveCount(rows.length)
    await endsWithin(async () => {
      await expect(onShow(page, OFFLINE_LINE)).toBeVisible({ timeout: ROAD_END_MS })
    })
    await expect(boardingList(page).rows).toHaveCount(rows.length)
    console.log(`The kept list showed ${waited} ms after the boarding tab opened`)

    await boardingList(page).row(PENDREL_FLIGHT).click()
    await expect(boardingPassScreen(page).title).toBeVisible()
    await endsWithin(async () => {
      await expect(onShow(page, WAITING_LINE)).toBeVisible({ timeout: ROAD_END_MS })
    })
    for (const pass of passes) {
      const picture = boardingPassScreen(page).picture(pass)
      await expect.poll(async () => (await naturalSize(picture)).width).toBeGreaterThan(0)
      expect(await picture.getAttribute('src')).toMatch(/^blob:/)
    }
    await endsWithin(async () => {
      await expect(onShow(page, OFFLINE_LINE)).toBeVisible({ timeout: ROAD_END_MS })
    })
  })

  test('a sign-in ends in a message and the form stays', async ({ page }) => {
    test.setTimeout(90_000)
    await openWelcome(page)
    await welcomeLoginButton(page).click()
    const form = signInForm(page)
    await form.username.fill(tomas.username)
    await form.password.fill(tomas.password)
    await hang(page)
    await form.login.click()
    await endsWithin(async () => {
      await expect(toast(page)).toHaveText('Unknown Error', { timeout: ROAD_END_MS })
    })
    await expect(form.login).toBeVisible()
  })

  test('a booking-code check-in ends in the error list', async ({ page }) => {
    test.setTimeout(90_000)
    await signInAs(page, tomas)
    await openBookingCodeForm(page, 'Orvessa Air')
    const form = bookingCodeForm(page)
    await form.bookingCode.fill('T2NX6C')
    await form.lastname.fill('Okafor')
    await hang(page)
    await form.checkin.click()
    await endsWithin(async () => {
      await expect(shownText(page, ERROR_LIST_TITLE)).toBeVisible({ timeout: ROAD_END_MS })
    })
    await expect(shownText(page, 'Unknown Error')).toBeVisible()
  })
})
