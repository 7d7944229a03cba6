// The roads' `test`: Playwright's, with every page of a road watched for Content-Security-Policy
// violations. A road that passes did so with nothing refused by the pages' policies.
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

export const test = base.extend<{ policyViolations: PolicyViolations }>({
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
})
