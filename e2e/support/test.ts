// The roads' `test`: Playwright's, with every page of a road watched for Content-Security-Policy
// violations (a road that passes did so with nothing refused by the pages' policies), and the
// pages' clock installed before the app loads.
import { expect, test as base } from '@playwright/test'

export { expect }

/** Each refusal as "directive blocked-address (page)". */
export type PolicyViolations = string[]

// Runs in every page before its own scripts: a refused load or eval fires this event.
function reportViolations() {
  document.addEventListener('securitypolicyviolation', (event) => {
    console.error(
      `Content-Security-Policy violation: ${event.effectiveDirective} ${event.blockedURI} ` +
        `(${event.documentURI})`,
    )
  })
}

export const test = base.extend<{ policyViolations: PolicyViolations; pageClock: void }>({
  policyViolations: [
    async ({ context }, use) => {
      const violations: PolicyViolations = []
      await context.addInitScript(reportViolations)
      context.on('console', (message) => {
        const text = message.text()
        if (message.type() === 'error' && /Content.Security.Policy/i.test(text)) {
          violations.push(text)
        }
      })
      await use(violations)
      expect(violations, 'Content-Security-Policy violations').toEqual([])
    },
    { auto: true },
  ],
  // The app's timers, its Date and its animation frames run on Playwright's clock in every page
  // of a road. It keeps real time until the road holds or moves it: past the splash's second (see
  // support/app.ts), through a request's 30 s limit.
  pageClock: [
    async ({ context }, use) => {
      await context.clock.install()
      await use()
    },
    { auto: true },
  ],
})
