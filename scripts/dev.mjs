// `npm run dev`: the quick loop. The local check-in service in watch mode (tsx watch: a change
// to service/ restarts it) with the development helpers, and Expo's web development server
// pointed at it (a change to a screen shows in the browser without a build). Ctrl+C stops both.
import { spawn, spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

import { refuseTakenPort, serviceStdout, showServiceLogs } from './localService.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const host = '127.0.0.1'
const port = process.env.PORT ?? '8787'
const webPort = process.env.WEB_PORT ?? '8081'
const require = createRequire(import.meta.url)
const tsxCli = require.resolve('tsx/cli')
const expoCli = join(dirname(require.resolve('expo/package.json')), 'bin', 'cli')

await refuseTakenPort(host, port, 'npm run dev')
await refuseTakenPort(host, webPort, 'npm run dev (WEB_PORT is the web server port)')

// The barcode reader's wasm, which the web app fetches from its own files.
spawnSync(process.execPath, [join(root, 'scripts', 'copy-wasm.mjs')], {
  cwd: root,
  stdio: 'inherit',
})

const service = spawn(
  process.execPath,
  [tsxCli, 'watch', '--clear-screen=false', 'service/main.ts'],
  {
    cwd: root,
    stdio: ['ignore', serviceStdout, 'inherit'],
    env: { ...process.env, HOST: host, PORT: port, DEV: '1', WEB_ROOT: '' },
  },
)
showServiceLogs(service)

// Node itself runs both (no npx or npm in between), so a signal to them stops them.
const web = spawn(process.execPath, [expoCli, 'start', '--web', '--port', webPort], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    BROWSER: 'none',
    // Expo would otherwise rewrite tsconfig.json on every start.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_API_BASE_URL: `http://${host}:${port}/api/mobile/v1/`,
    EXPO_PUBLIC_FACEBOOK_STAND_IN: '1',
    EXPO_PUBLIC_DIAGNOSTICS: '1',
  },
})

const children = [service, web]
function stopAll(signal = 'SIGTERM') {
  for (const child of children) if (child.exitCode === null) child.kill(signal)
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(signal))
// One of the two ending ends the loop: a service without its web app, or the reverse, is no use.
for (const child of children) {
  child.on('exit', (code) => {
    stopAll()
    process.exitCode ||= code ?? 1
  })
}
