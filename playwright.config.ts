// The browser tests: the web app and the local check-in service as `npm start` runs them, driven
// in a phone-sized Chromium window. See the README ("Set-up") and e2e/support/.
import { defineConfig } from '@playwright/test'

import { CHROMIUM_ARGS, chromiumMissing, findChromium } from './e2e/support/chromium'
import { DEMO_SEED_FILE } from './e2e/support/demoAccounts'
import { TEST_BUILD_ENV, TEST_HOST, testServer } from './e2e/support/testServer'

const chromium = findChromium()
if (chromium === null) {
  console.error(`\n${chromiumMissing()}\n`)
  process.exit(1)
}

const server = testServer()
// Workers load this file too; the runner alone says where the app runs.
if (process.env.TEST_WORKER_INDEX === undefined) {
  console.log(`The app under test: ${server.baseURL}/ (built first when the app changed)`)
}

/** The first run, and every run after a change to the app, builds the web app first. */
const SERVER_START_MS = 240_000

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: 'test-results',
  // The roads share one service and its database.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  globalTeardown: './e2e/support/globalTeardown.ts',
  use: {
    baseURL: server.baseURL,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromium, args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'node scripts/start.mjs',
    url: `${server.baseURL}/`,
    reuseExistingServer: false,
    timeout: SERVER_START_MS,
    stdout: 'ignore',
    stderr: 'pipe',
    // Everything the app and the service read is set here, so a shell's own settings change nothing.
    env: {
      ...TEST_BUILD_ENV,
      HOST: TEST_HOST,
      PORT: String(server.port),
      DB_PATH: server.dbPath,
      SEED_FILE: DEMO_SEED_FILE,
      // Every road signs in afresh; the rate limit would stop them, not a person.
      LOGIN_RATE_LIMIT: '0',
      GRAPH_BASE_URL: '',
      PUBLIC_BASE_URL: '',
    },
  },
})
