// Where the browser tests run the app: `npm start`'s web build and local service on a loopback
// port, with a database of their own. Settled once by the runner and handed to its workers through
// the environment, since every worker loads the configuration again.
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export const TEST_HOST = '127.0.0.1'

/**
 * Where the tests keep what they build: apart from the developer's dist/, and where neither git
 * nor the linters look.
 */
const BUILD_CACHE = resolve(__dirname, '..', '..', 'node_modules', '.cache', 'quindora-e2e')

/** The web build of the tests. */
export const TEST_WEB_ROOT = join(BUILD_CACHE, 'web')

/**
 * The same few ports are tried first, so that one run's addresses look like the last one's; any
 * free port does when they are all taken. The web build serves whichever it is.
 */
const PREFERRED_PORTS = [8796, 8797, 8798, 8799]

const PORT_VARIABLE = 'QUINDORA_E2E_PORT'
const DATA_VARIABLE = 'QUINDORA_E2E_DATA_DIR'

// Binding is asynchronous in Node, and the configuration is read synchronously: a child process
// finds the port.
const FIND_PORT = `
const net = require('node:net')
const [host, ...ports] = process.argv.slice(1)
function tryPort(index) {
  const server = net.createServer()
  server.once('error', () => tryPort(index + 1))
  server.listen({ host, port: index < ports.length ? Number(ports[index]) : 0 }, () => {
    const { port } = server.address()
    server.close(() => process.stdout.write(String(port)))
  })
}
tryPort(0)
`

function freePort(host: string): number {
  const found = spawnSync(
    process.execPath,
    ['-e', FIND_PORT, host, ...PREFERRED_PORTS.map(String)],
    { encoding: 'utf8' },
  )
  const port = Number(found.stdout)
  if (found.status !== 0 || !Number.isInteger(port) || port <= 0) {
    throw new Error(`No free port on ${host}: ${found.stderr || found.error?.message}`)
  }
  return port
}

/**
 * What the web build of the tests is made with, as `npm start` (scripts/start.mjs) reads it: its
 * own folder, the development helpers (the stand-in Facebook sign-in) and the app's diagnostic
 * lines. No service address is compiled in: the app talks to the service that serves its page,
 * whatever its port, as `npm start`'s own build does. Metro keeps its transform cache in TMPDIR,
 * apart from the developer's builds, whose cache holds other EXPO_PUBLIC_ values.
 */
export const TEST_BUILD_ENV = {
  WEB_ROOT: TEST_WEB_ROOT,
  DEV: '1',
  EXPO_PUBLIC_API_BASE_URL: '',
  EXPO_PUBLIC_FACEBOOK_STAND_IN: '1',
  EXPO_PUBLIC_DIAGNOSTICS: '1',
  TMPDIR: join(BUILD_CACHE, 'tmp'),
}

export interface TestServer {
  port: number
  baseURL: string
  /** A fresh folder of this run, for the service's SQLite file. */
  dataDir: string
  dbPath: string
}

/** This run's server: settled by the first process that asks (the runner), then read back. */
export function testServer(env: NodeJS.ProcessEnv = process.env): TestServer {
  const port = Number((env[PORT_VARIABLE] ||= String(freePort(TEST_HOST))))
  const dataDir = (env[DATA_VARIABLE] ||= mkdtempSync(join(tmpdir(), 'quindora-e2e-')))
  mkdirSync(TEST_BUILD_ENV.TMPDIR, { recursive: true })
  return {
    port,
    baseURL: `http://${TEST_HOST}:${port}`,
    dataDir,
    dbPath: join(dataDir, 'quindora.sqlite'),
  }
}
