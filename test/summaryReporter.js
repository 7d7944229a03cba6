// A jest reporter for `npm test` (scripts/test.mjs): the passed, failed and skipped tests of each
// project, written to the file QUINDORA_TEST_SUMMARY names. Without it, it does nothing.
const { writeFileSync } = require('node:fs')

class SummaryReporter {
  onRunComplete(_contexts, results) {
    const file = process.env.QUINDORA_TEST_SUMMARY
    if (!file) return
    const projects = {}
    for (const result of results.testResults) {
      const name = result.displayName?.name ?? 'jest'
      const counts = (projects[name] ??= { passed: 0, failed: 0, skipped: 0, brokenFiles: 0 })
      counts.passed += result.numPassingTests
      counts.failed += result.numFailingTests
      counts.skipped += result.numPendingTests + result.numTodoTests
      if (result.testExecError) counts.brokenFiles += 1
    }
    writeFileSync(file, JSON.stringify(projects))
  }
}

module.exports = SummaryReporter
