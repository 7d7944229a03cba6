// What the bench's pages share: the browser tests' phone-sized window, the helper that tsx's
// compiled functions call in the page, and the sign-in as a person makes it.
import type { Browser, BrowserContext, Page } from 'playwright-core'

import { signInForm, welcomeLoginButton } from '../../e2e/support/app'
import type { DemoAccount } from '../../e2e/support/demoAccounts'

/** The phone-sized window of the browser tests. */
export const VIEWPORT = { width: 390, height: 844 }

/** A fresh context in the phone-sized window, ready for the functions the bench gives the page. */
export async function benchContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL, viewport: VIEWPORT })
  // tsx (which runs the bench) names functions through a helper of its own (`__name`); the
  // functions the page gets as text call it too, and the page does not have it.
  await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn)')
  return context
}

/**
 * Signs in from the welcome screen through the sign-in form, as a person does. `timeout` is how
 * long the welcome screen may take (Playwright's default when left out); `beforeSend` runs once
 * the form is filled in, just before "Login" is pressed.
 */
export async function signIn(
  page: Page,
  account: Pick<DemoAccount, 'username' | 'password'>,
  { timeout, beforeSend }: { timeout?: number; beforeSend?: () => void } = {},
): Promise<void> {
  await welcomeLoginButton(page).click({ timeout })
  const form = signInForm(page)
  await form.username.fill(account.username)
  await form.password.fill(account.password)
  beforeSend?.()
  await form.login.click()
}
