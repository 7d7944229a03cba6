// A session that the service has ended, in the browser: the member operations are answered as
// the local service answers a sign-in that went unused for 30 days (HTTP 401 and its envelope).
import { expectWelcome, toast, loadApp } from './support/app'
import { memberTab, signInToMemberArea } from './support/boarding'
import { demoAccount } from './support/demoAccounts'
import { browserStorage } from './support/deviceStorage'
import { expect, test } from './support/test'

const tomas = demoAccount('tomas@example.com')

test('a refused token signs the passenger out to the welcome screen with the service’s message', async ({
  page,
}) => {
  await signInToMemberArea(page, tomas)
  await page.route(
    (url) => url.pathname.startsWith('/api/mobile/v1/execute/'),
    (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: '{"error":401,"message":"Please sign in again"}',
      }),
  )
  await memberTab(page, 'Boarding').click()
  await page.getByRole('button', { name: 'Search', exact: true }).click()

  await expectWelcome(page)
  await expect(toast(page)).toHaveText('Please sign in again')
  expect((await browserStorage(page)).localStorage).not.toContain('userdata')
  // The next start opens the guest flow.
  await loadApp(page, () => page.reload())
  await expectWelcome(page)
})
