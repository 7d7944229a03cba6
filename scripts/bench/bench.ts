// `npm run bench`: the app's load-time figures and the service's, in one table, also written to
// docs/benchmarks.md. It builds the web app (with source maps, for where the bytes go), serves it
// from the local service on a free loopback port, and measures in Chromium:
// - the JS before the first screen, raw and as the service sends it, and its largest packages;
// - the fonts fetched after a fresh sign-in;
// - the start's marks, median of 10 starts (BENCH_RUNS): the splash drawn, its end, the first
//   route, "Login" after the splash's end, the member flow after the stored read, the main thread's
//   work and longest task while loading (traced);
// - beside a hello-world export of the same packages, in the same run (its loads taken in turn with
//   the app's), the first file's bytes and the main thread's figures, and the app's as ratios to
//   them: the machine is shared and its speed moves, the ratios much less;
// - the 1,000-booking list (scripts/bench/list.ts);
// then runs the service's own benchmark (service/bench/bench.ts). A figure past its target is
// printed as such; a step that fails is a row that says so. The bench itself never fails.
//
// `npm run bench -- --web-root DIR` measures a build made before (its build-settings.json names
// the port it was built for), and `--save-baseline` keeps this run's figures as the "before"
// column (scripts/bench/baseline.json). `--no-service` leaves out the service's benchmark.
// `--start-only` measures just the start-up beside the hello world (a quick look while working on
// the first screen): it prints the table and writes no report.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { get as httpGet } from 'node:http'
import { cpus, loadavg, tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, constants as zlib } from 'node:zlib'

import { chromium, type Browser } from 'playwright-core'

import { CHROMIUM_ARGS, chromiumMissing, findChromium } from '../../e2e/support/chromium'
import { DEMO_SEED_FILE, demoAccount } from '../../e2e/support/demoAccounts'
import { closedPort } from '../../test/loopbackServer'

import { measureBundle } from './bundle'
import { helloWorldBuild, serveFolder } from './helloWorld'
import { measureBookingList } from './list'
import { fontsAfterSignIn, measureStartup } from './startup'
import {
  baselineOf,
  bytes,
  failedRow,
  formatMarkdown,
  formatText,
  megabytes,
  ms,
  type Baseline,
  type BenchRow,
} from './table'

/**
 * Two levels above scripts/bench. The build scripts, the service and git run with it as their
 * working folder, so the relative paths given to them, such as service/main.ts, resolve from here.
 */
const root = path.resolve(__dirname, '..', '..')
/**
 * Used both in the API address compiled into the build and in the address the service is probed
 * at; the two must agree, or the app would call a host nobody answers on.
 */
const HOST = '127.0.0.1'
/**
 * Emptied at the start of every build, so nothing worth keeping may live in this folder.
 */
const BUILD_DIR = path.join(root, 'node_modules', '.cache', 'quindora-bench', 'web')
const BASELINE_FILE = path.join(__dirname, 'baseline.json')
const REPORT_FILE = path.join(root, 'docs', 'benchmarks.md')
const SEED_FILE = path.join(root, DEMO_SEED_FILE)
/** The seeded passenger whose sign-in and starts are measured. */
const BENCH_USERNAME = 'ana@example.com'

const TARGET_INITIAL_JS = 750_000
const TARGET_FONTS = 100_000
const TARGET_LOGIN_MS = 20
const TARGET_MEMBER_MS = 30
/** The app beside the hello world, measured in the same run: at most these times its figure. */
const TARGET_JS_RATIO = 1.3
const TARGET_TASK_RATIO = 1.3
const TARGET_WORK_RATIO = 2.5
/** The hello world's one text. */
const HELLO_TEXT = 'Hello'
const TARGET_SCROLL_MS = 1000
const LARGEST_SHOWN = 6
/**
 * Fixed for the list; BENCH_RUNS changes the start-up measurements only.
 */
const LIST_RUNS = 5
/** However the steps go, the bench ends: a build, starts, the list, the service's own run. */
const BUILD_TIMEOUT_MS = 5 * 60_000
/**
 * How long startService keeps asking for the first page before it gives up.
 */
const SERVICE_START_MS = 30_000
const SERVICE_BENCH_MS = 6 * 60_000

interface Options {
  webRoot?: string
  saveBaseline: boolean
  service: boolean
  startOnly: boolean
  runs: number
}

function options(argv: string[]): Options {
  const at = argv.indexOf('--web-root')
  const runs = Number(process.env.BENCH_RUNS ?? 10)
  return {
    webRoot: at >= 0 ? path.resolve(argv[at + 1]) : undefined,
    saveBaseline: argv.includes('--save-baseline'),
    service: !argv.includes('--no-service') && !argv.includes('--start-only'),
    startOnly: argv.includes('--start-only'),
    runs: Number.isInteger(runs) && runs > 0 ? runs : 10,
  }
}

function say(text: string): void {
  process.stdout.write(`${text}\n`)
}

/** The port a build talks to, from the settings `npm start` (and this bench) write beside it. */
function builtPort(webRoot: string): number {
  // A missing file or invalid JSON throws here, which main turns into a failed "web build" row.
  const settings = JSON.parse(readFileSync(path.join(webRoot, 'build-settings.json'), 'utf8')) as {
    EXPO_PUBLIC_API_BASE_URL?: string
  }
  return Number(new URL(String(settings.EXPO_PUBLIC_API_BASE_URL)).port)
}

/**
 * Runs a command to its end and blocks meanwhile, so the build steps cannot overlap. Entries in
 * env win over the inherited environment.
 */
function run(command: string, args: string[], env: Record<string, string> = {}): void {
  const result = spawnSync(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    timeout: BUILD_TIMEOUT_MS,
  })
  // The status is null when the command could not start or was killed at the timeout, so comparing
  // with 0 catches those cases as well as an ordinary failure. Only the last 400 characters of
  // stderr go into the message, where tools usually put the cause.
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed: ${(result.stderr || '').slice(-400)}`)
  }
}

/** Builds the web app as `npm start` does, with source maps, for the service on `port`. */
function build(port: number): string {
  const settings = {
    EXPO_PUBLIC_API_BASE_URL: `http://${HOST}:${port}/api/mobile/v1/`,
    EXPO_PUBLIC_FACEBOOK_STAND_IN: '1',
    EXPO_PUBLIC_DIAGNOSTICS: '1',
  }
  rmSync(BUILD_DIR, { recursive: true, force: true })
  run(process.execPath, [path.join(root, 'scripts', 'copy-wasm.mjs')])
  run(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', BUILD_DIR, '--clear', '--source-maps'],
    { ...settings, EXPO_OFFLINE: '1' },
  )
  writeFileSync(path.join(BUILD_DIR, 'build-settings.json'), JSON.stringify(settings, null, 2))
  run(process.execPath, [path.join(root, 'scripts', 'compile-hints.mjs'), BUILD_DIR])
  run(process.execPath, [path.join(root, 'scripts', 'compress-web.mjs'), BUILD_DIR])
  return BUILD_DIR
}

/**
 * A running service. Whoever receives one must call stop, which ends the process and deletes its
 * database folder.
 */
interface Service {
  baseURL: string
  stop: () => Promise<void>
}

/** The local service as `npm start` runs it, on a database of its own. */
async function startService(webRoot: string, port: number): Promise<Service> {
  // A new folder for each start, so no run sees data left by another.
  const data = mkdtempSync(path.join(tmpdir(), 'quindora-bench-'))
  // The settings listed after process.env override it, so a PORT or DB_PATH in the developer's
  // shell cannot point the bench at another database. Output on stdout is dropped; stderr is piped
  // for the error message below.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      HOST,
      PORT: String(port),
      WEB_ROOT: webRoot,
      DB_PATH: path.join(data, 'bench.sqlite'),
      SEED_FILE,
      DEV: '1',
      LOGIN_RATE_LIMIT: '0',
      LOG_LEVEL: 'warn',
      GRAPH_BASE_URL: '',
      PUBLIC_BASE_URL: '',
    },
  })
  let errors = ''
  // Reading the pipe also keeps it from filling up, which would block the child. Only the last
  // 2,000 characters are kept, so a talkative service cannot grow this string without end.
  child.stderr?.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-2000)))
  const stop = () =>
    new Promise<void>((resolve) => {
      // A process that has already exited sends no further exit event, so waiting for one would
      // never end.
      if (child.exitCode !== null) return resolve()
      // Listens before the signal is sent, so the exit cannot be missed. The folder is deleted
      // only after this promise settles, when the service no longer has its database open.
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
    }).finally(() => rmSync(data, { recursive: true, force: true }))
  const baseURL = `http://${HOST}:${port}`
  const until = Date.now() + SERVICE_START_MS
  while (Date.now() < until) {
    // A service that died while starting ends the wait at once instead of using up the 30 seconds.
    if (child.exitCode !== null) break
    // Refused connections are normal until the service listens, so an error counts as status 0 and
    // leads to another try rather than a rejection.
    const status = await new Promise<number>((resolve) => {
      httpGet(`${baseURL}/`, (response) => {
        // Discards the body; an unread response would hold its socket open.
        response.resume()
        resolve(response.statusCode ?? 0)
      }).on('error', () => resolve(0))
    })
    // Only a 200 for the first page counts as ready; any other status is asked again after 200 ms.
    if (status === 200) return { baseURL, stop }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  // Reached on an early exit or at the deadline. Stopping first means a failed start leaves
  // neither a process nor a temporary folder behind, since the caller gets no Service to stop.
  await stop()
  throw new Error(`The service did not start: ${errors.trim().split('\n').at(-1) ?? ''}`)
}

/** A file as the service sends it to a browser that takes brotli and gzip. */
function fetchAsServed(url: string): Promise<{ encoding: string; bytes: number }> {
  return new Promise((resolve, reject) => {
    // Node's http client does not decompress, so the chunk lengths add up to the compressed body
    // as sent, headers not included.
    httpGet(url, { headers: { 'accept-encoding': 'br, gzip' } }, (response) => {
      let length = 0
      response.on('data', (chunk: Buffer) => (length += chunk.length))
      response.on('end', () =>
        resolve({
          encoding: String(response.headers['content-encoding'] ?? 'none'),
          bytes: length,
        }),
      )
      // Covers a reply that breaks off midway; the handler on the request covers a connection that
      // was never made.
      response.on('error', reject)
    }).on('error', reject)
  })
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0)

/** A file's size once compressed as scripts/compress-web.mjs does (brotli at its best). */
function brotliBytes(file: string): number {
  const raw = readFileSync(file)
  return brotliCompressSync(raw, {
    params: {
      [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
      [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
    },
  }).length
}

/** `app / hello`, two places. */
function ratio(app: number, hello: number): number {
  return app / hello
}

function times(value: number): string {
  return Number.isFinite(value) ? `${value.toFixed(2)}x` : 'n/a'
}

async function bundleRows(
  webRoot: string,
  baseURL: string,
  helloRoot: string,
): Promise<BenchRow[]> {
  const section = 'first load'
  const figures = measureBundle(webRoot, LARGEST_SHOWN)
  const hello = measureBundle(helloRoot, 0)
  const initialBytes = sum(figures.initial.map((file) => file.bytes))
  const modules = sum(figures.initial.map((file) => file.modules))
  const served = await Promise.all(
    figures.initial.map((file) => fetchAsServed(`${baseURL}${file.path}`)),
  )
  const servedBytes = sum(served.map((file) => file.bytes))
  const chunksServed = await Promise.all(
    figures.chunks.map((file) => fetchAsServed(`${baseURL}${file.path}`)),
  )
  const helloBytes = sum(hello.initial.map((file) => file.bytes))
  const helloSent = sum(hello.initial.map((file) => brotliBytes(path.join(helloRoot, file.path))))
  const rawRatio = ratio(initialBytes, helloBytes)
  const sentRatio = ratio(servedBytes, helloSent)
  const encodings = [...new Set(served.map((file) => file.encoding))].join(', ')
  const files = (count: number) => `${count} file${count === 1 ? '' : 's'}`
  return [
    {
      key: 'js.initial',
      section,
      measure: 'JS before the first screen (minified)',
      now: `${bytes(initialBytes)} in ${files(figures.initial.length)}, ${modules} modules`,
      target: `<= ${bytes(TARGET_INITIAL_JS)}`,
      met: initialBytes <= TARGET_INITIAL_JS,
    },
    {
      key: 'js.initial.served',
      section,
      measure: 'the same, as the service sends it',
      now: `${bytes(servedBytes)} (${encodings})`,
      target: 'served compressed (gzip or brotli)',
      met: served.every((file) => file.encoding === 'br' || file.encoding === 'gzip'),
    },
    {
      key: 'js.hello',
      section,
      measure: "the hello world's, raw / as sent (br)",
      now: `${bytes(helloBytes)} / ${bytes(helloSent)}`,
    },
    {
      key: 'js.ratio',
      section,
      measure: 'app / hello world, raw / as sent',
      now: `${times(rawRatio)} / ${times(sentRatio)}`,
      target: `<= ${TARGET_JS_RATIO}x both`,
      met: rawRatio <= TARGET_JS_RATIO && sentRatio <= TARGET_JS_RATIO,
    },
    {
      key: 'js.later',
      section,
      measure: 'JS fetched after the first screen',
      now:
        figures.chunks.length === 0
          ? 'none'
          : `${bytes(sum(figures.chunks.map((file) => file.bytes)))} in ` +
            `${files(figures.chunks.length)} (${bytes(sum(chunksServed.map((f) => f.bytes)))} sent)`,
    },
    ...figures.largest.map((share, index) => ({
      key: `js.largest.${index + 1}`,
      section,
      measure: `largest in the first screen's JS, #${index + 1}`,
      now: `${share.name} ${bytes(share.bytes)}`,
    })),
  ]
}

async function fontRows(browser: Browser, baseURL: string): Promise<BenchRow[]> {
  const section = 'fonts'
  const fonts = await fontsAfterSignIn(browser, baseURL, demoAccount(BENCH_USERNAME))
  const total = sum(fonts.map((font) => font.bytes))
  // Drops the 32-digit hash from the exported name, so Inter.<hash>.ttf shows as Inter.ttf and the
  // row reads the same when the font's content changes.
  const names = fonts.map((font) => `${path.basename(font.url).replace(/\.[0-9a-f]{32}\./, '.')}`)
  return [
    {
      key: 'fonts.afterSignIn',
      section,
      measure: 'fonts fetched after a fresh sign-in',
      now: `${bytes(total)} in ${fonts.length} file${fonts.length === 1 ? '' : 's'}`,
      target: `<= ${bytes(TARGET_FONTS)} in all`,
      met: total <= TARGET_FONTS,
    },
    {
      key: 'fonts.files',
      section,
      measure: 'which',
      now: names.join(', ') || 'none',
    },
  ]
}

async function startupRows(
  browser: Browser,
  baseURL: string,
  helloRoot: string,
  runs: number,
): Promise<BenchRow[]> {
  const section = `start-up, median of ${runs}, each beside a hello-world load`
  const hello = await serveFolder(helloRoot)
  let figures: Awaited<ReturnType<typeof measureStartup>>
  try {
    figures = await measureStartup(browser, baseURL, demoAccount(BENCH_USERNAME), runs, {
      baseURL: hello.baseURL,
      text: HELLO_TEXT,
    })
  } finally {
    hello.close()
  }
  const { guest, reference } = figures
  const taskRatio = ratio(guest.longestTaskMs, reference.longestTaskMs)
  const workRatio = ratio(guest.mainThreadMs, reference.mainThreadMs)
  return [
    {
      key: 'start.splash',
      section,
      measure: 'splash drawn (from navigation)',
      now: ms(guest.splashDrawnMs),
    },
    {
      key: 'start.splashEnd',
      section,
      measure: "splash's end (its timer fires)",
      now: ms(guest.splashTimerMs),
    },
    {
      key: 'start.firstRoute',
      section,
      measure: 'first route drawn',
      now: ms(guest.welcomeDrawnMs),
    },
    {
      key: 'start.login',
      section,
      measure: '"Login" after the splash\'s end',
      now: ms(guest.loginAfterSplashMs),
      target: `<= ${TARGET_LOGIN_MS} ms`,
      met: guest.loginAfterSplashMs <= TARGET_LOGIN_MS,
    },
    {
      key: 'start.member',
      section,
      measure: 'member flow after the stored read',
      now: ms(figures.memberAfterReadMs),
      target: `<= ${TARGET_MEMBER_MS} ms`,
      met: figures.memberAfterReadMs <= TARGET_MEMBER_MS,
    },
    {
      key: 'start.longestTask',
      section,
      measure: 'longest main-thread task, navigation to first route + 300 ms (trace)',
      now: ms(guest.longestTaskMs),
    },
    {
      key: 'start.longestTask.hello',
      section,
      measure: 'the same for the hello world, to its text + 300 ms',
      now: ms(reference.longestTaskMs),
    },
    {
      key: 'start.longestTask.ratio',
      section,
      measure: 'longest task, app / hello world',
      now: times(taskRatio),
      target: `<= ${TARGET_TASK_RATIO}x`,
      met: taskRatio <= TARGET_TASK_RATIO,
    },
    {
      key: 'start.mainThread',
      section,
      measure: 'main-thread work, navigation to first route + 300 ms (trace)',
      now: ms(guest.mainThreadMs),
    },
    {
      key: 'start.mainThread.hello',
      section,
      measure: 'the same for the hello world, to its text + 300 ms',
      now: ms(reference.mainThreadMs),
    },
    {
      key: 'start.mainThread.ratio',
      section,
      measure: 'main-thread work, app / hello world',
      now: times(workRatio),
      target: `<= ${TARGET_WORK_RATIO}x`,
      met: workRatio <= TARGET_WORK_RATIO,
    },
    {
      key: 'start.workerThreads',
      section,
      measure:
        "the renderer's worker threads in the same time, app / hello world (scripts compiled as they download)",
      now: `${ms(guest.workerThreadsMs)} / ${ms(reference.workerThreadsMs)}`,
    },
    {
      key: 'start.heap',
      section,
      measure: 'JS heap after a full collection at the end, app / hello world',
      now: `${megabytes(guest.heapBytes)} / ${megabytes(reference.heapBytes)} (${times(ratio(guest.heapBytes, reference.heapBytes))})`,
    },
  ]
}

async function listRows(browser: Browser, baseURL: string): Promise<BenchRow[]> {
  const figures = await measureBookingList({ browser, baseURL, runs: LIST_RUNS })
  const section = `${figures.bookings.toLocaleString('en-US')} bookings, median of ${LIST_RUNS}`
  // Time alone does not pass the scroll row: a run that stopped at 800 ms without reaching the end
  // shows "gave up at" that time and misses, though 800 is below 1,000. The jumps row needs the
  // end reached for the same reason, since a run that gave up early may have counted few jumps.
  return [
    {
      key: 'list.firstRows',
      section,
      measure: 'reply to first rows',
      now: ms(figures.replyToFirstRowsMs),
    },
    {
      key: 'list.scroll',
      section,
      measure: 'scroll to the end',
      now: figures.reachedEnd
        ? ms(figures.scrollToEndMs)
        : `gave up at ${ms(figures.scrollToEndMs)}`,
      target: `<= ${TARGET_SCROLL_MS.toLocaleString('en-US')} ms`,
      met: figures.reachedEnd && figures.scrollToEndMs <= TARGET_SCROLL_MS,
    },
    {
      key: 'list.jumps',
      section,
      measure: 'jumps to the end before the last booking shows',
      now: String(figures.jumpsToEnd),
      target: '1: a jump lands at the end',
      met: figures.reachedEnd && figures.jumpsToEnd <= 1,
    },
    {
      key: 'list.redrawn',
      section,
      measure: 'rows redrawn on refresh (refreshing, then an identical reply)',
      now: `${figures.rowsRedrawnOnRefresh} (${figures.rowsRedrawnWhenRefreshing} + ${figures.rowsRedrawnOnIdenticalReply})`,
      target: '0',
      met: figures.rowsRedrawnOnRefresh === 0,
    },
    {
      key: 'list.opens',
      section,
      measure: "the secure store's IndexedDB connections opened in a run",
      now: String(figures.storeOpens),
      target: '1 a run',
      met: figures.storeOpens <= 1,
    },
    {
      key: 'list.keptOpens',
      section,
      measure: 'IndexedDB connections of the passes kept offline, in a run (one a kept reply)',
      now: String(figures.keptOpens),
    },
    {
      key: 'list.decrypts',
      section,
      measure: 'stored record decrypted in a run',
      now: String(figures.storeDecrypts),
    },
  ]
}

/**
 * The JSON that service/bench/bench.ts writes to BENCH_REPORT. It is cast, not checked, so a field
 * renamed there must be renamed here too.
 */
interface ServiceReport {
  connections: number
  seconds: number
  rows: { target: string; requestsPerSecond: number; p99Ms: number; verdict: string }[]
}

/** The service's own benchmark, in a child of its own; its judged rows come back as JSON. */
function serviceRows(): BenchRow[] {
  const dir = mkdtempSync(path.join(tmpdir(), 'quindora-bench-service-'))
  const report = path.join(dir, 'report.json')
  try {
    say('Service benchmark (service/bench/bench.ts)…')
    // Blocks until the child ends or the time limit kills it. Its stdout is dropped and its stderr
    // shown, and the figures come back only through the report file.
    spawnSync('npx', ['tsx', 'service/bench/bench.ts'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, BENCH_REPORT: report },
      timeout: SERVICE_BENCH_MS,
    })
    // The exit status is not consulted: a report that exists is used, and a missing one becomes a
    // failed row through step.
    if (!existsSync(report)) throw new Error('the service benchmark wrote no report')
    const { connections, seconds, rows } = JSON.parse(readFileSync(report, 'utf8')) as ServiceReport
    const section = `service, ${connections} connections, ${seconds} s a run`
    // The verdict's wording decides how a row is judged. One that starts with "meets" or "misses"
    // gets a target and a result, and "alone" in it picks the target measured against the service
    // by itself. "ERRORS" always misses. Any other verdict leaves target and met undefined, so the
    // row is shown without being judged.
    return rows.map((row) => {
      const judged = row.verdict.startsWith('meets') || row.verdict.startsWith('misses')
      const beside = row.verdict.includes('alone')
      return {
        key: `service.${row.target}`,
        section,
        measure: row.target,
        now: `${Math.round(row.requestsPerSecond).toLocaleString('en-US')} req/s, p99 ${ms(row.p99Ms)}`,
        target: judged
          ? beside
            ? 'p99 <= 3x alone'
            : 'req/s >= 0.5x base, p99 <= 3x base'
          : row.verdict === 'ERRORS'
            ? 'no failed request'
            : undefined,
        met:
          row.verdict === 'ERRORS' ? false : judged ? row.verdict.startsWith('meets') : undefined,
      }
    })
  } finally {
    // Runs after the rows have been built from the report, and also when it was missing or
    // unreadable.
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Runs `step`; a failure becomes a row that says so. */
async function step(
  name: string,
  key: string,
  section: string,
  measure: () => Promise<BenchRow[]> | BenchRow[],
): Promise<BenchRow[]> {
  say(`${name}…`)
  try {
    // The await matters: returning the bare promise would let a rejection pass this catch and end
    // the whole bench. It also accepts a plain array, as serviceRows returns.
    return await measure()
  } catch (error) {
    say(`  ${name} failed: ${error instanceof Error ? error.message : String(error)}`)
    // One row stands for everything the step would have reported; rows from other steps are kept.
    return [failedRow(key, section, name, error)]
  }
}

/**
 * A baseline that is missing or not valid JSON counts as none, so a first run works and simply has
 * nothing to compare with.
 */
function readBaseline(): Baseline | undefined {
  try {
    return JSON.parse(readFileSync(BASELINE_FILE, 'utf8')) as Baseline
  } catch {
    return undefined
  }
}

function chromiumVersion(executable: string): string {
  const result = spawnSync(executable, ['--version'], { encoding: 'utf8' })
  return result.stdout.trim() || 'Chromium'
}

function commit(): string {
  const head = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' })
  // The porcelain status prints a line for each changed or untracked file and nothing for a clean
  // tree, so any output adds "with changes" to the commit.
  const dirty = spawnSync('git', ['status', '--porcelain'], { cwd: root, encoding: 'utf8' })
  return `${head.stdout.trim() || 'unknown'}${dirty.stdout.trim() ? ' with changes' : ''}`
}

async function main(): Promise<void> {
  const opts = options(process.argv.slice(2))
  const executable = findChromium()
  const rows: BenchRow[] = []
  const started = Date.now()
  const builtFrom = opts.webRoot ? `the build in ${opts.webRoot}` : `this tree (${commit()})`

  // The yardstick: built once and kept until the installed packages change.
  let helloRoot: string | undefined
  let helloFailure: unknown
  try {
    say('The hello-world export…')
    helloRoot = helloWorldBuild()
  } catch (error) {
    helloFailure = error
  }
  const hello = (): string => {
    if (helloRoot === undefined) throw helloFailure
    return helloRoot
  }

  let webRoot = opts.webRoot
  let port = 0
  try {
    port = webRoot ? builtPort(webRoot) : await closedPort()
    if (!webRoot) {
      say(`Building the web app for port ${port}…`)
      webRoot = build(port)
    }
  } catch (error) {
    rows.push(failedRow('build', 'first load', 'web build', error))
  }

  let service: Service | undefined
  if (webRoot) {
    try {
      service = await startService(webRoot, port)
    } catch (error) {
      rows.push(failedRow('service', 'first load', 'local service', error))
    }
  }
  if (service && webRoot) {
    const { baseURL } = service
    const served = webRoot
    if (!opts.startOnly) {
      rows.push(
        ...(await step('JS bytes', 'js.initial', 'first load', () =>
          bundleRows(served, baseURL, hello()),
        )),
      )
    }
    let browser: Browser | undefined
    try {
      if (!executable) throw new Error(chromiumMissing())
      browser = await chromium.launch({ executablePath: executable, args: CHROMIUM_ARGS })
      const open = browser
      const startup = () =>
        step(`Start-up (${opts.runs} runs)`, 'start', 'start-up', () =>
          startupRows(open, baseURL, hello(), opts.runs),
        )
      if (opts.startOnly) rows.push(...(await startup()))
      else {
        rows.push(
          ...(await step('Fonts after sign-in', 'fonts.afterSignIn', 'fonts', () =>
            fontRows(open, baseURL),
          )),
          ...(await startup()),
          ...(await step('1,000-booking list', 'list', 'bookings', () => listRows(open, baseURL))),
        )
      }
    } catch (error) {
      rows.push(failedRow('browser', 'start-up', 'Chromium', error))
    } finally {
      await browser?.close()
      await service.stop()
    }
  }
  if (opts.service) rows.push(...(await step('Service', 'service', 'service', serviceRows)))

  const date = new Date().toISOString().replace(/\.\d+Z$/, 'Z')
  const machine =
    `${cpus().length} cores (${cpus()[0]?.model.trim() ?? 'unknown CPU'}), Node ` +
    `${process.versions.node}, ${executable ? chromiumVersion(executable) : 'no Chromium'}, ` +
    // Other work on the machine moves the timings: the load at the end says how busy it was.
    `load average ${loadavg()
      .map((load) => load.toFixed(1))
      .join(' ')}`
  const baseline = opts.saveBaseline ? undefined : readBaseline()
  const before = baseline ? `before: ${baseline.build}, measured ${baseline.measured}` : ''
  const missed = rows.filter((row) => row.met === false)
  const minutes = ((Date.now() - started) / 60_000).toFixed(1)

  say('')
  say(`npm run bench, ${date}: ${builtFrom}; ${machine}; ${minutes} min`)
  if (before) say(before)
  say('')
  say(formatText(rows, baseline))
  say('')
  say(
    missed.length === 0
      ? 'Every figure with a target meets it.'
      : `${missed.length} figure(s) past their target: ${missed.map((row) => row.measure).join('; ')}`,
  )

  if (opts.startOnly) return
  if (opts.saveBaseline) {
    writeFileSync(BASELINE_FILE, `${JSON.stringify(baselineOf(rows, date, builtFrom), null, 2)}\n`)
    say(`Saved as the "before" figures: ${path.relative(root, BASELINE_FILE)}`)
    return
  }
  writeFileSync(
    REPORT_FILE,
    [
      '# Benchmarks',
      '',
      'Written by `npm run bench` (see scripts/bench/bench.ts): the web app built with source maps and',
      'served by the local service on loopback, measured in Chromium at 390×844; then the',
      'service\'s own benchmark. "before" is scripts/bench/baseline.json.',
      '',
      `- date: ${date}`,
      `- machine: ${machine}`,
      `- measured: ${builtFrom}`,
      ...(before ? [`- ${before}`] : []),
      '',
      formatMarkdown(rows, baseline),
      '',
      missed.length === 0
        ? 'Every figure with a target meets it.'
        : `Past their target: ${missed.map((row) => row.measure).join('; ')}.`,
      '',
    ].join('\n'),
  )
  say(`Written to ${path.relative(root, REPORT_FILE)}`)
}

// Exits explicitly in both cases, so a socket or timer still open cannot keep the command from
// ending.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    // The figures are what matters; a bench that could not finish says so and still ends cleanly.
    process.stderr.write(
      `The bench stopped: ${error instanceof Error ? error.stack : String(error)}\n`,
    )
    process.exit(0)
  },
)
