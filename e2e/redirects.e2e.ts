// Redirects: the service's address (a stand-in for one operation, through the page's routing)
// answers with a 3xx whose Location is a second loopback server that records what reaches it.
// The app follows no redirect: neither the sign-in body nor `Auth-Token` nor the Facebook profile
// read gets there, and nothing of a foreign reply is stored.
//
// The web app's Content-Security-Policy (connect-src) would refuse the second server as well; these
// roads set it aside, so that what they prove is the app's own refusal, which phones rely on.
import { expect, test, type Page } from '@playwright/test'

import {
  LOGIN_PATH,
  drawn,
  facebookButton,
  facebookDialog,
  openWelcome,
  signInForm,
  toast,
  welcomeLoginButton,
  loadApp,
} from './support/app'
import { FIRST_CHECKIN_PATH, errorList, openBookingCodeForm, signInAs } from './support/checkin'
import { demoAccount } from './support/demoAccounts'
import { redirectAt, startRecorder, type Recorder } from './support/recorder'

const ana = demoAccount('ana@example.com')

/** What the recorder answers: a sign-in success with a token and a passenger of its own. */
const foreignSignIn = {
  error: 0,
  message: 'Login Success',
  data: { token: 'foreign-token-e2e', user_data: { name: 'Someone Else', avatar: false } },
}

/** The Graph profile path the Facebook sign-in reads, on the service's stand-in. */
const PROFILE_PATH = '/graph/v2.5/me'

/** What reached the recorder, without bodies or header values (a failure prints this). */
function reached(recorder: Recorder): string[] {
  return recorder.seen.map((request) => `${request.method} ${request.path}`)
}

async function storedUserdata(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('userdata'))
}

/**
 * A request of the page's own that follows redirects, shaped as the app's sign-in is: shows that
 * the redirect, as the stand-in answers it, would carry the body and `Auth-Token` to the recorder.
 */
async function followedFromThePage(page: Page, path: string): Promise<void> {
  await page.evaluate(async (target) => {
    await fetch(target, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Auth-Token': 'control-token' },
      body: JSON.stringify({ username: 'control', password: 'control-password' }),
    })
  }, path)
}

let recorder: Recorder

test.use({ bypassCSP: true })

test.afterEach(async () => {
  await recorder.close()
})

test.describe('a redirect from the service address', () => {
  test('a 307 on the sign-in delivers neither user name nor password elsewhere and stores nothing', async ({
    page,
  }) => {
    recorder = await startRecorder(foreignSignIn)
    const redirect = await redirectAt(page, LOGIN_PATH, 307, recorder.url('/collect'))
    await openWelcome(page)

    await followedFromThePage(page, LOGIN_PATH)
    const control = recorder.seen.find((request) => request.method === 'POST')
    expect(control?.body, 'a following request reaches the recorder whole').toBe(
      '{"username":"control","password":"control-password"}',
    )
    expect(control?.headers['auth-token']).toBe('control-token')
    recorder.seen.length = 0

    await welcomeLoginButton(page).click()
    const form = signInForm(page)
    await form.username.fill(ana.username)
    await form.password.fill(ana.password)
    await form.login.click()

    await expect(toast(page)).toHaveText('Unknown Error')
    expect(redirect.answered()).toBe(2)
    expect(reached(recorder)).toEqual([])
    await expect(form.password).toHaveValue(ana.password)
    expect(await storedUserdata(page)).toBeNull()

    await loadApp(page, () => page.reload())
    await expect(welcomeLoginButton(page)).toBeVisible()
  })

  test('a 302 on a check-in keeps Auth-Token from the other server and the stored passenger', async ({
    page,
  }) => {
    recorder = await startRecorder(foreignSignIn)
    await signInAs(page, ana)
    const redirect = await redirectAt(page, FIRST_CHECKIN_PATH, 302, recorder.url('/collect'))

    const form = await openBookingCodeForm(page, 'Pendrel Air')
    await form.bookingCode.fill('M3LK9S')
    await form.lastname.fill('Lindqvist')
    await form.checkin.click()

    const errors = errorList(page)
    await expect(errors.title).toBeVisible()
    await expect(errors.line('Unknown Error')).toBeVisible()
    expect(redirect.answered()).toBe(1)
    expect(reached(recorder)).toEqual([])

    // A reload opens the form's address again: only a passenger still signed in gets there.
    await loadApp(page, () => page.reload())
    await expect(form.title('Pendrel Air')).toBeVisible()
    await expect(form.bookingCode).toHaveValue('')
  })

  test('a 307 on the Facebook profile read goes nowhere else and signs nobody in', async ({
    page,
  }) => {
    recorder = await startRecorder({ id: '4242', name: 'Someone Else', email: 'else@example.com' })
    const redirect = await redirectAt(page, PROFILE_PATH, 307, recorder.url('/me'))
    const signIns: string[] = []
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (path.startsWith('/api/mobile/v1/auth/')) signIns.push(path)
    })
    // Tells when the app's profile read is over: by then a followed redirect would have reached
    // the recorder, whose reply would be the read's.
    await page.addInitScript((profilePath) => {
      const pageFetch = window.fetch.bind(window)
      const page = window as unknown as { profileRead?: Promise<string> }
      window.fetch = (input, init) => {
        const reply = pageFetch(input, init)
        if (new URL(String(input), window.location.href).pathname === profilePath) {
          page.profileRead = reply.then(
            () => 'answered',
            () => 'failed',
          )
        }
        return reply
      }
    }, PROFILE_PATH)
    await openWelcome(page)

    await facebookButton(page).click()
    const dialog = facebookDialog(page)
    await dialog.name.fill('Lea Marchetti')
    await dialog.email.fill('lea.marchetti@example.com')
    await dialog.continue.click()

    await page.waitForFunction(() => (window as { profileRead?: unknown }).profileRead)
    await page.evaluate(() => (window as unknown as { profileRead: Promise<string> }).profileRead)
    await drawn(page)
    expect(redirect.answered()).toBe(1)
    expect(reached(recorder)).toEqual([])
    expect(signIns).toEqual([])
    await expect(facebookButton(page)).toBeVisible()
    expect(await storedUserdata(page)).toBeNull()
  })
})
