// Builds the web app of the browser tests, as their server does before the first road when the
// app changed (playwright.config.ts), and stops: .ci/run builds it beside the other checks, so the
// browser tests find it made. Run with `npx tsx e2e/support/buildApp.ts`.
import { spawnSync } from 'node:child_process'
import { join, resolve } from 'node:path'

import { TEST_BUILD_ENV } from './testServer'

const root = resolve(__dirname, '..', '..')
const built = spawnSync(process.execPath, [join(root, 'scripts', 'start.mjs'), '--build-only'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...TEST_BUILD_ENV },
})
process.exit(built.status ?? 1)
