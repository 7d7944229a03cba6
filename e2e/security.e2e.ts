// The pages' Content-Security-Policy as the browser enforces it. Every road runs under it (see
// support/test.ts, which fails a road on any refusal); here the refusals themselves are shown.
import type { Page } from '@playwright/test'

import { expectWelcome, loadApp } from './support/app'
import { KIOSKS, kioskScreen, openKiosk } from './support/kiosk'
import { expect, test } from './support/test'

/** Adds an inline script to the page; yields whether it ran. */
async function inlineScriptRuns(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const marker = window as { injected?: boolean }
    const ran = () => marker.injected === true
    const script = document.createElement('script')
    script.textContent = 'window.injected = true'
    // An inline script runs as it is inserted, or the policy refuses it and says so in an event.
    const refused = new Promise<void>((resolve) =>
      document.addEventListener('securitypolicyviolation', () => resolve(), { once: true }),
    )
    document.body.append(script)
    if (ran()) return true
    await refused
    return ran()
  })
}

test.describe('the pages under their security policy', () => {
  test('the app refuses a script written into its page, and no other page may frame it', async ({
    page,
    policyViolations,
  }) => {
    const response = await loadApp(page, () => page.goto('/'))
    expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(response?.headers()['x-content-type-options']).toBe('nosniff')
    expect(response?.headers()['referrer-policy']).toBe('no-referrer')
    await expectWelcome(page)

    expect(await inlineScriptRuns(page)).toBe(false)
    await expect.poll(() => policyViolations.some((text) => text.includes('script-src'))).toBe(true)
    // Expected here, so not held against the road.
    policyViolations.splice(0)
  })

  test('the kiosk page shows its code and list, and refuses a script that is not its own', async ({
    page,
    policyViolations,
  }) => {
    await openKiosk(page, KIOSKS.gates.id)
    await expect(kioskScreen(page).qrCode).toBeVisible()
    await expect(kioskScreen(page).printed).toBeVisible()

    expect(await inlineScriptRuns(page)).toBe(false)
    await expect.poll(() => policyViolations.some((text) => text.includes('script-src'))).toBe(true)
    policyViolations.splice(0)
  })
})
