import { isAbsolute, resolve } from 'node:path'

import type { RateLimit } from './auth/LoginRateLimiter'

/** How `npm run service` is set up, read from the environment. */
export interface Settings {
  host: string
  port: number
  dbPath: string
  webRoot?: string
  seedFile: string
  devMode: boolean
  graphBaseUrl: string
  loginRateLimit: RateLimit | false
  publicBaseUrl?: string
}

const RATE_WINDOW_MS = 60_000
const DEFAULT_LOGIN_ATTEMPTS = 10

function flag(text: string | undefined, name: string): boolean | undefined {
  if (text === undefined || text === '') return undefined
  if (/^(1|true|yes|on)$/i.test(text)) return true
  if (/^(0|false|no|off)$/i.test(text)) return false
  throw new Error(`${name} must be 1 or 0, not "${text}"`)
}

function wholeNumber(text: string | undefined, name: string, fallback: number, max: number) {
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!/^\d+$/.test(text) || value > max) {
    throw new Error(`${name} must be a whole number up to ${max}, not "${text}"`)
  }
  return value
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

/** The host as it goes in an address: IPv6 in brackets, "any address" as this machine. */
export function addressHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1'
  return host.includes(':') ? `[${host}]` : host
}

/** Reads the settings; relative paths are taken from `root` (the project folder). */
export function readSettings(env: NodeJS.ProcessEnv, root: string): Settings {
  const fromRoot = (path: string) => (isAbsolute(path) ? path : resolve(root, path))
  const host = env.HOST || '127.0.0.1'
  const port = wholeNumber(env.PORT, 'PORT', 8787, 65535)
  const devMode = flag(env.DEV, 'DEV') ?? env.NODE_ENV !== 'production'
  const attempts = wholeNumber(
    env.LOGIN_RATE_LIMIT,
    'LOGIN_RATE_LIMIT',
    DEFAULT_LOGIN_ATTEMPTS,
    1e6,
  )
  const ownGraph = `http://${addressHost(host)}:${port}/graph/`
  return {
    host,
    port,
    dbPath:
      env.DB_PATH === ':memory:' ? ':memory:' : fromRoot(env.DB_PATH || 'data/quindora.sqlite'),
    webRoot: env.WEB_ROOT ? fromRoot(env.WEB_ROOT) : undefined,
    seedFile: fromRoot(env.SEED_FILE || 'service/seed/demo.json'),
    devMode,
    graphBaseUrl: env.GRAPH_BASE_URL
      ? baseAddress(env.GRAPH_BASE_URL, 'GRAPH_BASE_URL')
      : devMode
        ? ownGraph
        : 'https://graph.facebook.com/',
    loginRateLimit: attempts === 0 ? false : { max: attempts, windowMs: RATE_WINDOW_MS },
    publicBaseUrl: env.PUBLIC_BASE_URL
      ? baseAddress(env.PUBLIC_BASE_URL, 'PUBLIC_BASE_URL')
      : undefined,
  }
}
