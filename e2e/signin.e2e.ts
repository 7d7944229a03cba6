import type { Page } from '@playwright/test'

import {
  LOGIN_PATH,
  SPLASH_LINES,
  drawn,
  expectMemberArea,
  expectNoGuestScreens,
  expectSplash,
  expectWelcome,
  facebookButton,
  facebookDialog,
  openWelcome,
  saveScreen,
  signInForm,
  toast,
  welcomeLoginButton,
  loadApp,
} from './support/app'
import { demoAccount } from './support/demoAccounts'
import { expect, test } from './support/test'

const ana = demoAccount('ana@example.com')
const tomas = demoAccount('tomas@example.com')

/** Someone the service has not met: the stand-in makes up a Facebook profile for them. */
const newcomer = { name: 'Lea Marchetti', email: 'lea.marchetti@example.com' }

/** What the service answers a wrong user name or password with. */
const WRONG_CREDENTIALS = 'Wrong user name or password.'

/** Fills in the sign-in form and sends it; resolves with the service's reply. */
async function signIn(page: Page, username: string, password: string) {
  const form = signInForm(page)
  await form.username.fill(username)
  await form.password.fill(password)
  const reply = page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname === LOGIN_PATH && response.request().method() === 'POST',
  )
  await form.login.click()
  return reply
}

/** The stored user record as the page keeps it, once it is there. */
async function storedUserdata(page: Page): Promise<string> {
  const read = () => page.evaluate(() => window.localStorage.getItem('userdata'))
  await expect.poll(read, { message: 'the user record is stored' }).not.toBeNull()
  return (await read()) ?? ''
}

test.describe('signing in', () => {
  test('a fresh start shows the splash, then the welcome screen', async ({ page }, testInfo) => {
    await page.goto('/')
    await expectSplash(page)
    await expectWelcome(page)
    await expect(page.getByText(SPLASH_LINES[0], { exact: true })).toHaveCount(0)
    // The texts' faces are the app's own, loaded by the page.
    const loadedFaces = () =>
      page.evaluate(() =>
        Array.from(document.fonts as unknown as Iterable<FontFace>)
          .filter((face) => face.status === 'loaded')
          .map((face) => face.family.replace(/"/g, '')),
      )
    await expect.poll(loadedFaces).toEqual(expect.arrayContaining(['Lato-Light', 'Lato-Regular']))
    await saveScreen(page, testInfo, 'welcome')
  })

  test('what comes after the splash shows only when it ends, and starts nothing before', async ({
    page,
  }) => {
    // Watched from before the app's code: whether the welcome screen is ever on show together
    // with the splash, and when the stored record is first read (the root switch's opening step).
    await page.addInitScript(
      ([splashLine, welcomeLine]) => {
        const seen = { together: false, readsWithSplash: 0, drawnUnder: false }
        Object.assign(window, { __afterSplash: seen })
        const withText = (text: string) =>
          Array.from(document.querySelectorAll('div, span')).find(
            (element) => element.childElementCount === 0 && element.textContent === text,
          )
        new MutationObserver(() => {
          const welcome = withText(welcomeLine)
          if (welcome && withText(splashLine)) {
            seen.drawnUnder = true
            if (welcome.checkVisibility()) seen.together = true
          }
        }).observe(document, { childList: true, subtree: true, attributes: true })
        const getItem = Storage.prototype.getItem
        Storage.prototype.getItem = function (key: string) {
          if (key === 'userdata' && withText(splashLine)) seen.readsWithSplash += 1
          return getItem.call(this, key)
        }
      },
      [SPLASH_LINES[0], 'For your flights and trips'],
    )
    await page.goto('/')
    await expectSplash(page)
    await expectWelcome(page)
    const seen = await page.evaluate(
      () => (window as unknown as { __afterSplash: Record<string, unknown> }).__afterSplash,
    )
    expect(seen).toMatchObject({ together: false, readsWithSplash: 0 })
  })

  test('every script a start fetches comes marked to be compiled while it downloads', async ({
    page,
  }) => {
    const scripts: Promise<[string, string]>[] = []
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.endsWith('.js')) {
        scripts.push(response.text().then((text) => [response.url(), text.slice(0, 40)]))
      }
    })
    await openWelcome(page)
    const heads = await Promise.all(scripts)
    // The first file and the chunk fetched during the splash.
    expect(heads.map(([url]) => new URL(url).pathname)).toEqual([
      expect.stringMatching(/\/index-[0-9a-f]+\.js$/),
      expect.stringMatching(/\/afterSplash-[0-9a-f]+\.js$/),
    ])
    for (const [, head] of heads) expect(head).toMatch(/^\/\/# allFunctionsCalledOnLoad\n/)
  })

  test('a wrong password shows the service message and keeps the form; the right one opens the member area for good', async ({
    page,
  }, testInfo) => {
    await openWelcome(page)
    await welcomeLoginButton(page).click()
    const form = signInForm(page)
    await expect(form.title).toBeVisible()
    await expect(form.back).toBeVisible()
    await expect(form.username).toBeEmpty()
    await expect(form.password).toBeEmpty()
    await saveScreen(page, testInfo, 'login')

    const refused = await signIn(page, ana.username, 'not-the-password')
    expect(refused.status()).toBe(401)
    await expect(toast(page)).toHaveText(WRONG_CREDENTIALS)
    await expect(form.username).toHaveValue(ana.username)
    await expect(form.password).toHaveValue('not-the-password')
    await expect(form.title).toBeVisible()

    await signIn(page, ana.username, ana.password)
    await expectMemberArea(page, ana.name)
    await expectNoGuestScreens(page)
    await expect(form.back).toHaveCount(0)

    // The app keeps no browser history of its own: Back leaves it, and coming forward again finds
    // the member area, never the sign-in screens.
    await storedUserdata(page)
    await page.goBack()
    await expectNoGuestScreens(page)
    await page.goForward()
    await expectMemberArea(page, ana.name)
    await expectNoGuestScreens(page)
  })

  test('after a reload the member area opens at once from the stored, encrypted record', async ({
    page,
  }, testInfo) => {
    await openWelcome(page)
    await welcomeLoginButton(page).click()
    const reply = await signIn(page, tomas.username, tomas.password)
    const { data } = (await reply.json()) as { data: { token: string } }
    await expectMemberArea(page, tomas.name)
    await saveScreen(page, testInfo, 'member-checkin')

    // Checked without printing the values: a failure here must not put the token in the log.
    const stored = await storedUserdata(page)
    const plain = { token: data.token, name: tomas.name, 'user name': tomas.username }
    for (const [what, text] of Object.entries(plain)) {
      expect(stored.includes(text), `the stored entry shows the ${what} in plain text`).toBe(false)
    }

    await loadApp(page, () => page.reload())
    await expectMemberArea(page, tomas.name)
    await expectNoGuestScreens(page)
  })
})

test.describe('a start with a damaged stored entry', () => {
  // The store tells at once that an entry is there (the member area is then made ready during the
  // read); the read finds nobody in it, and the start stays a guest's.
  for (const [what, entry] of [
    ['empty', ''],
    ['not JSON', 'not an entry {'],
    ['a list', '[1,2,3]'],
    ['null', 'null'],
    ['fields of the wrong types', '{"iv":7,"ciphertext":["x"]}'],
    ['a large text', 'A'.repeat(2_000_000)],
  ] as const) {
    test(`${what}: the welcome screen stays, and signing in still works`, async ({ page }) => {
      const pageErrors: string[] = []
      page.on('pageerror', (error) => pageErrors.push(error.message))
      await page.addInitScript((text) => {
        if (sessionStorage.getItem('seeded') === null) {
          sessionStorage.setItem('seeded', '1')
          localStorage.setItem('userdata', text)
        }
      }, entry)
      await openWelcome(page)
      await expect(page.getByRole('tablist')).toHaveCount(0)

      await welcomeLoginButton(page).click()
      await signIn(page, ana.username, ana.password)
      await expectMemberArea(page, ana.name)
      expect(pageErrors).toEqual([])
    })
  }
})

test.describe('signing in with Facebook through the local stand-in', () => {
  test('Continue with a name and an e-mail address opens the member area', async ({ page }) => {
    await openWelcome(page)
    await facebookButton(page).click()
    const dialog = facebookDialog(page)
    await expect(dialog.title).toBeVisible()
    await expect(dialog.shareEmail).toBeChecked()
    await dialog.name.fill(newcomer.name)
    await dialog.email.fill(newcomer.email)
    await dialog.continue.click()

    await expect(dialog.dialog).toHaveCount(0)
    await expectMemberArea(page, newcomer.name)
    await expectNoGuestScreens(page)
    expect(await toast(page).count(), 'a toast is shown').toBe(0)
  })

  test('Cancel stays on the welcome screen and shows nothing', async ({ page }) => {
    await openWelcome(page)
    // The sign-in reports its outcome in one line once it is over; only then is "nothing shown"
    // worth checking.
    const outcome = page.waitForEvent('console', (message) =>
      message.text().startsWith('Facebook Connect pressed:'),
    )
    await facebookButton(page).click()
    const dialog = facebookDialog(page)
    await expect(dialog.title).toBeVisible()
    await dialog.name.fill('Someone Undecided')
    await dialog.cancel.click()
    await outcome
    await drawn(page)

    // Counted once: a toast goes away by itself, so waiting for none would always pass.
    expect(await toast(page).count(), 'a toast is shown').toBe(0)
    await expect(dialog.dialog).toHaveCount(0)
    await expectWelcome(page)
  })
})
