// `npm test`: the unit tests (jest, every project), then the browser tests (Playwright), the
// second also when the first failed, and at the end a few lines that say what passed, failed and
// was skipped, so nobody has to scroll back through the run. Exits non-zero when anything failed.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const scratch = mkdtempSync(join(tmpdir(), 'quindora-test-'))
const unitFile = join(scratch, 'unit.json')
const browserFile = join(scratch, 'browser.json')

function run(command, args, env) {
  const started = Date.now()
  const result = spawnSync('npx', [command, ...args], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  })
  return { status: result.status ?? 1, seconds: Math.round((Date.now() - started) / 1000) }
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

const unit = run('jest', [], { QUINDORA_TEST_SUMMARY: unitFile })
const browser = run('playwright', ['test', '--reporter=list,json'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: browserFile,
})

const counts = ({ passed, failed, skipped }) =>
  `${passed} passed, ${failed} failed, ${skipped} skipped`
const lines = []
const projects = readJson(unitFile)
if (projects === null) {
  lines.push(`unit tests      did not finish (jest exit ${unit.status})`)
} else {
  for (const [name, result] of Object.entries(projects)) {
    const broken = result.brokenFiles ? `, ${result.brokenFiles} files failed to run` : ''
    lines.push(`unit ${name.padEnd(10)} ${counts(result)}${broken}`)
  }
  if (!('node-pg' in projects)) {
    lines.push(`unit node-pg    skipped: TEST_DATABASE_URL is not set (bash scripts/postgres.sh)`)
  }
}
const stats = readJson(browserFile)?.stats
if (stats) {
  const flaky = stats.flaky ? `, ${stats.flaky} flaky` : ''
  lines.push(
    `browser         ${counts({ passed: stats.expected, failed: stats.unexpected, skipped: stats.skipped })}${flaky}`,
  )
} else {
  lines.push(`browser tests   did not finish (playwright exit ${browser.status})`)
}
rmSync(scratch, { recursive: true, force: true })

const failed = unit.status !== 0 || browser.status !== 0
console.log(`\n── npm test: unit ${unit.seconds} s, browser ${browser.seconds} s ──`)
for (const line of lines) console.log(`  ${line}`)
console.log(failed ? 'npm test: FAILED' : 'npm test: passed')
process.exit(failed ? 1 : 0)
