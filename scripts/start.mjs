// `npm start`: builds the web app when its sources (or the address it must talk to) changed, then
// runs the local check-in service, which serves the web app, the protocol, the boarding-pass
// pictures and the kiosks from one process. It asks for the development helpers (DEV=1: the
// stand-in Facebook sign-in, the demo sign-ins printed at start) unless DEV says otherwise; the
// service runs them only on a loopback address. With --build-only it stops after the build (the
// browser tests' build, made beside the other checks in .ci/run).
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { refuseTakenPort, serviceStdout, showServiceLogs } from './localService.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const distDir = resolve(root, process.env.WEB_ROOT ?? 'dist')
const host = process.env.HOST ?? '127.0.0.1'
const port = process.env.PORT ?? '8787'
const dev = process.env.DEV || '1'
const devOn = /^(1|true|yes|on)$/i.test(dev)

// The service refuses the development helpers beyond loopback; say so before a minute of build.
const loopback = /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\])$/i.test(host)
if (devOn && !loopback) {
  console.error(
    `npm start runs with DEV=1 (the stand-in Facebook sign-in), which only runs on a loopback ` +
      `address, not on HOST=${host}. Set DEV=0 to serve on ${host}.`,
  )
  process.exit(1)
}

// The web app talks to the service that serves its page, whatever the port, unless it is built
// with another address (EXPO_PUBLIC_API_BASE_URL): one build serves every PORT.
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL || undefined
const buildSettings = {
  ...(apiBaseUrl === undefined ? {} : { EXPO_PUBLIC_API_BASE_URL: apiBaseUrl }),
  // Local runs sign in to Facebook through the service's stand-in; production builds never do.
  EXPO_PUBLIC_FACEBOOK_STAND_IN: process.env.EXPO_PUBLIC_FACEBOOK_STAND_IN ?? (devOn ? '1' : '0'),
  // The local build keeps the app's diagnostic lines in the browser's console.
  EXPO_PUBLIC_DIAGNOSTICS: process.env.EXPO_PUBLIC_DIAGNOSTICS ?? '1',
}

// What the web build is made from: when any of it is newer than the build, build again.
const sources = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'package-lock.json',
  'scripts/compile-hints.mjs',
  'scripts/compress-web.mjs',
]
const stampFile = join(distDir, 'build-settings.json')

function newestChange(path) {
  if (!existsSync(path)) return 0
  const stats = statSync(path)
  if (!stats.isDirectory()) return stats.mtimeMs
  return readdirSync(path).reduce(
    (newest, entry) => Math.max(newest, newestChange(join(path, entry))),
    stats.mtimeMs,
  )
}

function builtWith() {
  try {
    return JSON.parse(readFileSync(stampFile, 'utf8'))
  } catch {
    return null
  }
}

function ensureWebBuild() {
  const index = join(distDir, 'index.html')
  const builtAt = existsSync(index) ? statSync(index).mtimeMs : 0
  const changedAt = Math.max(...sources.map((source) => newestChange(join(root, source))))
  const sameSettings = JSON.stringify(builtWith()) === JSON.stringify(buildSettings)
  if (builtAt > changedAt && sameSettings) return

  console.log(
    !builtAt
      ? 'Building the web app…'
      : sameSettings
        ? 'Sources changed since the last web build; building…'
        : `Building the web app for ${apiBaseUrl ?? 'the service that serves it'}…`,
  )
  // The barcode reader's wasm goes into public/, which the export copies into the build.
  const copy = spawnSync(process.execPath, [join(root, 'scripts', 'copy-wasm.mjs')], {
    cwd: root,
    stdio: 'inherit',
  })
  if (copy.status !== 0) {
    console.error('The barcode reader could not be copied; nothing to serve.')
    process.exit(copy.status ?? 1)
  }
  // Metro's cache keeps the EXPO_PUBLIC_ values of whichever build filled it, also across source
  // changes, so every build starts from a clean cache.
  const build = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', distDir, '--clear'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', ...buildSettings },
    },
  )
  if (build.status !== 0) {
    console.error('The web build failed; nothing to serve.')
    process.exit(build.status ?? 1)
  }
  // The start's scripts compiled as they download, off the page's main thread.
  const hint = spawnSync(process.execPath, [join(root, 'scripts', 'compile-hints.mjs'), distDir], {
    cwd: root,
    stdio: 'inherit',
  })
  if (hint.status !== 0) {
    console.error('The web build could not be marked for compiling; nothing to serve.')
    process.exit(hint.status ?? 1)
  }
  // Compressed once here, so the service sends the copies instead of compressing each request.
  const compress = spawnSync(
    process.execPath,
    [join(root, 'scripts', 'compress-web.mjs'), distDir],
    { cwd: root, stdio: 'inherit' },
  )
  if (compress.status !== 0) {
    console.error('The web build could not be compressed; nothing to serve.')
    process.exit(compress.status ?? 1)
  }
  writeFileSync(stampFile, `${JSON.stringify(buildSettings, null, 2)}\n`)
}

if (process.argv.includes('--build-only')) {
  ensureWebBuild()
  process.exit(0)
}

await refuseTakenPort(host, port, 'npm start')

ensureWebBuild()

/**
 * With DEV=1 and no wallet settings of its own, the service offers both wallets signed with a
 * local TEST certificate (made once, in the home folder; see the README): well-formed passes that
 * no device's wallet accepts.
 */
function testWalletSettings() {
  const own = Object.keys(process.env).some((name) => /^(APPLE|GOOGLE)_WALLET_/.test(name))
  if (!devOn || own) return {}
  const made = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'service/wallet/testCertificate.ts', '--json'],
    { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  )
  if (made.status !== 0) {
    console.error('The test wallet certificate could not be made (is openssl installed?).')
    return {}
  }
  return JSON.parse(made.stdout)
}

// One process (no npx or tsx wrapper in between), so a signal to it stops the service.
const service = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
  cwd: root,
  stdio: ['inherit', serviceStdout, 'inherit'],
  env: {
    ...process.env,
    ...testWalletSettings(),
    HOST: host,
    PORT: port,
    WEB_ROOT: distDir,
    DEV: dev,
  },
})
showServiceLogs(service)
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal))
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
