/**
 * Runs the browser journeys several times with no retry and prints, per test,
 * how many runs it failed: a journey that fails once in a while is a fault to
 * find, and one run rarely shows it.
 *
 *   npm run test:repeat                                  the whole suite 5 times
 *   npm run test:repeat -- --times 10 e2e/lists.spec.ts  any Playwright arguments after the count
 *
 * E2E_PORT and E2E_OUTPUT_DIR are passed on, so a repeat may run beside another
 * run on the same machine; each run keeps its traces in E2E_OUTPUT_DIR/run-N.
 * Exits non-zero when any test failed in any run.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, existsSync } from 'node:fs'
import path from 'node:path'

interface Result {
  status: 'passed' | 'failed' | 'timedOut' | 'skipped' | 'interrupted'
  error?: { message?: string }
}
interface Test {
  projectName: string
  results: Result[]
}
interface Spec {
  title: string
  file: string
  line: number
  tests: Test[]
}
interface Suite {
  title: string
  specs?: Spec[]
  suites?: Suite[]
}
interface Report {
  suites: Suite[]
  errors?: { message?: string }[]
}

interface Outcome {
  runs: number
  failures: { run: number; reason: string }[]
}

function parseArgs(argv: string[]): { times: number; rest: string[] } {
  const rest: string[] = []
  let times = 5
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!
    if (arg === '--times' || arg === '-n') times = Number(argv[++i])
    else if (arg.startsWith('--times=')) times = Number(arg.slice('--times='.length))
    else rest.push(arg)
  }
  if (!Number.isInteger(times) || times < 1) throw new Error('--times takes a whole number ≥ 1')
  return { times, rest }
}

/** The first lines of an error, without the terminal's colour codes. */
function firstLine(message: string | undefined): string {
  // eslint-disable-next-line no-control-regex
  const plain = (message ?? 'no message').replace(/\u001b\[[0-9;]*m/g, '')
  const lines = plain.split('\n').filter((l) => l.trim() !== '')
  return lines.slice(0, 2).join(' | ').slice(0, 300)
}

function* specsOf(suite: Suite, titles: string[]): Generator<[string, Spec]> {
  const here = suite.title && !suite.title.endsWith('.ts') ? [...titles, suite.title] : titles
  for (const spec of suite.specs ?? []) yield [[...here, spec.title].join(' › '), spec]
  for (const child of suite.suites ?? []) yield* specsOf(child, here)
}

function record(report: Report, run: number, outcomes: Map<string, Outcome>): void {
  for (const suite of report.suites)
    for (const [title, spec] of specsOf(suite, []))
      for (const test of spec.tests) {
        const last = test.results.at(-1)
        if (!last || last.status === 'skipped') continue
        const key = `[${test.projectName}] ${spec.file}:${spec.line} › ${title}`
        const outcome = outcomes.get(key) ?? { runs: 0, failures: [] }
        outcome.runs++
        if (last.status !== 'passed')
          outcome.failures.push({ run, reason: firstLine(last.error?.message) })
        outcomes.set(key, outcome)
      }
}

const { times, rest } = parseArgs(process.argv.slice(2))
const outputRoot = path.resolve(process.env.E2E_OUTPUT_DIR ?? 'test-results-repeat')
const outcomes = new Map<string, Outcome>()
const brokenRuns: string[] = []

for (let run = 1; run <= times; run++) {
  const outputDir = path.join(outputRoot, `run-${run}`)
  mkdirSync(outputDir, { recursive: true })
  const jsonFile = path.join(outputDir, 'report.json')
  // No CI: no retry, so a journey that needs a second try shows as failed.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    E2E_OUTPUT_DIR: outputDir,
    PLAYWRIGHT_JSON_OUTPUT_FILE: jsonFile,
  }
  delete env.CI
  console.log(`\n── run ${run} of ${times} ──`)
  const started = Date.now()
  const child = spawnSync(
    'npx',
    ['playwright', 'test', '--retries=0', '--reporter=line,json', ...rest],
    { stdio: 'inherit', env },
  )
  const seconds = Math.round((Date.now() - started) / 1000)
  if (!existsSync(jsonFile)) {
    brokenRuns.push(`run ${run}: no report (exit ${child.status ?? child.signal})`)
    continue
  }
  const report = JSON.parse(readFileSync(jsonFile, 'utf8')) as Report
  record(report, run, outcomes)
  for (const error of report.errors ?? [])
    brokenRuns.push(`run ${run}: ${firstLine(error.message)}`)
  console.log(`run ${run}: exit ${child.status}, ${seconds} s`)
}

const failing = [...outcomes].filter(([, o]) => o.failures.length > 0)
const failureCount = failing.reduce((n, [, o]) => n + o.failures.length, 0)
console.log(`\n══ ${times} runs, ${outcomes.size} tests, ${failureCount} failures ══`)
for (const [key, outcome] of failing.sort((a, b) => b[1].failures.length - a[1].failures.length)) {
  console.log(`${outcome.failures.length}/${outcome.runs}  ${key}`)
  for (const f of outcome.failures) console.log(`      run ${f.run}: ${f.reason}`)
}
for (const line of brokenRuns) console.log(`!! ${line}`)
process.exitCode = failing.length > 0 || brokenRuns.length > 0 ? 1 : 0
