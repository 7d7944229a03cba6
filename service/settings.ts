import { isIPv4, isIPv6 } from 'node:net'
import { isAbsolute, resolve } from 'node:path'

import { DEFAULT_ADDRESS_ATTEMPTS, type RateLimit } from './auth/LoginRateLimiter'
import { SESSION_IDLE_MS } from './db/AccountStore'
import { DEFAULT_POOL_SIZE, SCHEMA_NAME } from './db/postgresStore'
import type { StoreAddress } from './db/sql'
import { wholeNumber } from './envNumber'
import { LOG_LEVELS, type LogLevel } from './http/logging'
import { readServerLimits, type ServerLimits } from './http/serverLimits'
import { DEFAULT_KIOSK_SHOW_MINUTES } from './kiosk/kioskList'
import { readAppLinkSettings, type AppLinkSettings } from './routes/appLinkFiles'
import { readWalletSettings, type WalletSettings } from './wallet/walletSettings'

/** How `npm run service` is set up, read from the environment. */
export interface Settings {
  host: string
  port: number
  /** PostgreSQL when DATABASE_URL is set, else the SQLite file DB_PATH. */
  store: StoreAddress
  webRoot?: string
  /** The seed of a new database; none: a new database starts empty. */
  seedFile?: string
  /** The development helpers: the stand-in Graph API and the demo sign-ins printed at start. */
  devMode: boolean
  graphBaseUrl: string
  loginRateLimit: RateLimit | false
  publicBaseUrl?: string
  logLevel: LogLevel
  /** How long a session may go unused before it ends. */
  sessionIdleMs: number
  /** How long a print stays on its kiosk's screen. */
  kioskShowMinutes: number
  /** Timeouts and caps of connections and kiosk streams. */
  limits: ServerLimits
  /** Which phone apps may open the service's https links (the /.well-known files). */
  appLinks: AppLinkSettings
  /** The stop's delay and the metrics address. */
  operator: OperatorSettings
  /** Apple Wallet (APPLE_WALLET_*, APNS_*) and Google Wallet (GOOGLE_WALLET_*). */
  wallet: WalletSettings
}

/** What an operator watches the service by. */
export interface OperatorSettings {
  /** How long /health/ready fails after SIGTERM before the service stops taking connections. */
  stopDelayMs: number
  /** Where Prometheus metrics are served (GET /metrics), or null: none (the default). */
  metrics: { host: string; port: number } | null
}

const DEFAULT_METRICS_PORT = 9464
const MAX_STOP_DELAY_SECONDS = 120

/**
 * STOP_DELAY (seconds), METRICS=1 with METRICS_HOST and METRICS_PORT (default 127.0.0.1:9464). The
 * metrics tell anyone who reaches them how busy the service is: an address off this machine
 * needs METRICS_PUBLIC=1 as well.
 */
function readOperatorSettings(env: NodeJS.ProcessEnv): OperatorSettings {
  const stopDelayMs = wholeNumber(env, 'STOP_DELAY', 0, 0, MAX_STOP_DELAY_SECONDS) * 1000
  if (!(flag(env.METRICS, 'METRICS') ?? false)) return { stopDelayMs, metrics: null }
  const host = env.METRICS_HOST || '127.0.0.1'
  const port = wholeNumber(env, 'METRICS_PORT', DEFAULT_METRICS_PORT, 0, 65535)
  if (!isLoopbackHost(host) && !(flag(env.METRICS_PUBLIC, 'METRICS_PUBLIC') ?? false)) {
    throw new Error(
      `METRICS_HOST=${host} is not a loopback address: the metrics would be open to anyone who ` +
        'reaches it. Set METRICS_PUBLIC=1 as well to serve them there, or leave METRICS_HOST out ' +
        '(127.0.0.1).',
    )
  }
  return { stopDelayMs, metrics: { host, port } }
}

const RATE_WINDOW_MS = 60_000
const DEFAULT_LOGIN_ATTEMPTS = 10
const DAY_MS = 24 * 60 * 60 * 1000
const MAX_SESSION_IDLE_DAYS = 365
const DEMO_SEED_FILE = 'service/seed/demo.json'
const MAX_POOL_SIZE = 100
const MAX_KIOSK_SHOW_MINUTES = 60

function flag(text: string | undefined, name: string): boolean | undefined {
  if (text === undefined || text === '') return undefined
  if (/^(1|true|yes|on)$/i.test(text)) return true
  if (/^(0|false|no|off)$/i.test(text)) return false
  throw new Error(`${name} must be 1 or 0, not "${text}"`)
}

function logLevel(text: string | undefined): LogLevel {
  if (text === undefined || text === '') return 'info'
  const level = LOG_LEVELS.find((known) => known === text.toLowerCase())
  if (level === undefined) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${text}"`)
  }
  return level
}

function baseAddress(text: string, name: string): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`${name} must be an absolute http(s) address, not "${text}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an absolute http(s) address, not "${text}"`)
  }
  return text.endsWith('/') ? text : `${text}/`
}

/**
 * Whether a host name or address stays on this machine: 127.0.0.0/8, ::1 (also as an IPv4-mapped
 * or written-out address) and `localhost`. "Any address" (0.0.0.0, ::) is not.
 */
export function isLoopbackHost(host: string): boolean {
  const bare = host
    .trim()
    .replace(/^\[(.*)\]$/, '$1')
    .toLowerCase()
  if (bare === 'localhost') return true
  if (isIPv4(bare)) return bare.startsWith('127.')
  if (!isIPv6(bare) || bare.includes('%')) return false
  // The URL parser writes an IPv6 address in its one short form (::ffff:127.0.0.1 as ::ffff:7f00:1).
  const short = new URL(`http://[${bare}]/`).hostname
  return short === '[::1]' || /^\[::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}\]$/.test(short)
}

/** The host as it goes in an address: IPv6 in brackets, "any address" as this machine. */
export function addressHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1'
  return host.includes(':') ? `[${host}]` : host
}

/**
 * Where the data is kept: PostgreSQL at DATABASE_URL (its schema DATABASE_SCHEMA, DATABASE_POOL_SIZE
 * connections per process), or else the SQLite file DB_PATH. The address is never repeated in a
 * message: it may hold a password.
 */
function storeAddress(env: NodeJS.ProcessEnv, fromRoot: (path: string) => string): StoreAddress {
  const url = env.DATABASE_URL
  if (url === undefined || url === '') {
    const path = env.DB_PATH
    return {
      kind: 'sqlite',
      path: path === ':memory:' ? ':memory:' : fromRoot(path || 'data/quindora.sqlite'),
    }
  }
  if (env.DB_PATH) {
    throw new Error('Set DATABASE_URL (PostgreSQL) or DB_PATH (SQLite), not both.')
  }
  let protocol: string
  try {
    protocol = new URL(url).protocol
  } catch {
    protocol = ''
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new Error('DATABASE_URL must be a postgres://user:password@host:port/database address.')
  }
  const schema = env.DATABASE_SCHEMA || undefined
  if (schema !== undefined && !SCHEMA_NAME.test(schema)) {
    throw new Error(
      `DATABASE_SCHEMA must be a lower-case name (letters, digits, _), not "${schema}"`,
    )
  }
  return {
    kind: 'postgres',
    url,
    schema,
    poolSize: wholeNumber(env, 'DATABASE_POOL_SIZE', DEFAULT_POOL_SIZE, 1, MAX_POOL_SIZE),
  }
}

/** Reads the settings; relative paths are taken from `root` (the project folder). */
export function readSettings(env: NodeJS.ProcessEnv, root: string): Settings {
  const fromRoot = (path: string) => (isAbsolute(path) ? path : resolve(root, path))
  const host = env.HOST || '127.0.0.1'
  const port = wholeNumber(env, 'PORT', 8787, 0, 65535)
  // Only when asked for, and never beyond this machine: the stand-in signs anyone in as anyone.
  const devMode = flag(env.DEV, 'DEV') ?? false
  const loopback = isLoopbackHost(host)
  if (devMode && !loopback) {
    throw new Error(
      `DEV=1 (the stand-in Facebook sign-in and the demo passwords) runs only on a loopback ` +
        `address (127.0.0.1, ::1, localhost), not on HOST=${host}. Leave DEV out (or set DEV=0) ` +
        'to serve on this address.',
    )
  }
  const attempts = wholeNumber(env, 'LOGIN_RATE_LIMIT', DEFAULT_LOGIN_ATTEMPTS, 0, 1e6)
  // Sign-ins from one address over all user names: many passengers share an airport's address.
  const perAddress = wholeNumber(env, 'LOGIN_ADDRESS_LIMIT', DEFAULT_ADDRESS_ATTEMPTS, 1, 1e6)
  const ownGraph = `http://${addressHost(host)}:${port}/graph/`
  return {
    host,
    port,
    store: storeAddress(env, fromRoot),
    webRoot: env.WEB_ROOT ? fromRoot(env.WEB_ROOT) : undefined,
    // Beyond this machine the demo accounts (with their published passwords) only when asked for.
    seedFile: env.SEED_FILE
      ? fromRoot(env.SEED_FILE)
      : loopback
        ? fromRoot(DEMO_SEED_FILE)
        : undefined,
    devMode,
    graphBaseUrl: env.GRAPH_BASE_URL
      ? baseAddress(env.GRAPH_BASE_URL, 'GRAPH_BASE_URL')
      : devMode
        ? ownGraph
        : 'https://graph.facebook.com/',
    loginRateLimit:
      attempts === 0 ? false : { max: attempts, windowMs: RATE_WINDOW_MS, perAddress },
    publicBaseUrl: env.PUBLIC_BASE_URL
      ? baseAddress(env.PUBLIC_BASE_URL, 'PUBLIC_BASE_URL')
      : undefined,
    logLevel: logLevel(env.LOG_LEVEL),
    sessionIdleMs:
      wholeNumber(env, 'SESSION_IDLE_DAYS', SESSION_IDLE_MS / DAY_MS, 1, MAX_SESSION_IDLE_DAYS) *
      DAY_MS,
    kioskShowMinutes: wholeNumber(
      env,
      'KIOSK_SHOW_MINUTES',
      DEFAULT_KIOSK_SHOW_MINUTES,
      1,
      MAX_KIOSK_SHOW_MINUTES,
    ),
    limits: readServerLimits(env),
    operator: readOperatorSettings(env),
    appLinks: readAppLinkSettings(env),
    wallet: readWalletSettings(env, fromRoot),
  }
}
