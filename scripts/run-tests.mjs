// The one test command: typecheck, lint, unit and component tests, browser tests, then a
// closing line that sums both runners' reports.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'

const steps = [
  ['typecheck', ['npx', 'vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', ['npx', 'eslint', '.']],
  ['unit', ['npx', 'vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=reports/vitest.json']],
  ['browser', ['npx', 'playwright', 'test']],
]

// Reports of an earlier run are removed first, so a runner that dies before writing its own cannot
// be counted with old numbers.
rmSync('reports', { recursive: true, force: true })
mkdirSync('reports', { recursive: true })
const failedSteps = []
for (const [name, command] of steps) {
  console.log(`\n=== ${name}: ${command.join(' ')}`)
  const result = spawnSync(command[0], command.slice(1), { stdio: 'inherit', env: process.env })
  // A failure is noted and the loop goes on, so one run shows the result of every step. A command
  // that cannot start or is killed has a null status and counts as failed too.
  if (result.status !== 0) failedSteps.push(name)
}

/**
 * A missing file and one cut off in the middle both give null, which is reported below as a
 * missing report.
 */
function readJson(path) {
  if (!existsSync(path)) return null
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

let passed = 0
let failed = 0
let skipped = 0
const vitest = readJson('reports/vitest.json')
if (vitest) {
  passed += vitest.numPassedTests ?? 0
  failed += vitest.numFailedTests ?? 0
  skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0)
}
const playwright = readJson('reports/playwright.json')
if (playwright?.stats) {
  // Flaky tests failed first and passed on a retry; they count as passed, so 10 expected and 1
  // flaky add 11.
  passed += (playwright.stats.expected ?? 0) + (playwright.stats.flaky ?? 0)
  failed += playwright.stats.unexpected ?? 0
  skipped += playwright.stats.skipped ?? 0
}
if (!vitest) failedSteps.push('unit report missing')
if (!playwright) failedSteps.push('browser report missing')

if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`)
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`)
// A run in which nothing passed also fails, even if every step ended with status 0.
process.exit(failedSteps.length || failed > 0 || passed === 0 ? 1 : 0)
