import { DEFAULT_SERVER_LIMITS } from './http/serverLimits'
import { isLoopbackHost, readSettings } from './settings'

const ROOT = '/srv/quindora'
const DAY = 24 * 60 * 60 * 1000

describe('readSettings', () => {
  it('defaults to a service on 127.0.0.1:8787 with the demo seed and no development helpers', () => {
    expect(readSettings({}, ROOT)).toEqual({
      host: '127.0.0.1',
      port: 8787,
      store: { kind: 'sqlite', path: '/srv/quindora/data/quindora.sqlite' },
      webRoot: undefined,
      seedFile: '/srv/quindora/service/seed/demo.json',
      devMode: false,
      graphBaseUrl: 'https://graph.facebook.com/',
      loginRateLimit: { max: 10, windowMs: 60_000, perAddress: 300 },
      publicBaseUrl: undefined,
      logLevel: 'info',
      sessionIdleMs: 30 * DAY,
      kioskShowMinutes: 5,
      limits: DEFAULT_SERVER_LIMITS,
      operator: { stopDelayMs: 0, metrics: null },
      appLinks: { android: null, iosAppId: null },
      wallet: {},
    })
  })

  it('reads every setting', () => {
    const settings = readSettings(
      {
        HOST: '::1',
        PORT: '9000',
        DB_PATH: '/tmp/q.sqlite',
        WEB_ROOT: 'dist',
        SEED_FILE: 'seed.json',
        DEV: '0',
        GRAPH_BASE_URL: 'http://127.0.0.1:7000/graph',
        LOGIN_RATE_LIMIT: '0',
        PUBLIC_BASE_URL: 'https://checkin.example.com',
        LOG_LEVEL: 'WARN',
        SESSION_IDLE_DAYS: '7',
        KIOSK_SHOW_MINUTES: '15',
        REQUEST_TIMEOUT: '15',
        STOP_DELAY: '5',
        METRICS: '1',
        METRICS_PORT: '9100',
      },
      ROOT,
    )
    expect(settings).toEqual({
      host: '::1',
      port: 9000,
      store: { kind: 'sqlite', path: '/tmp/q.sqlite' },
      webRoot: '/srv/quindora/dist',
      seedFile: '/srv/quindora/seed.json',
      devMode: false,
      graphBaseUrl: 'http://127.0.0.1:7000/graph/',
      loginRateLimit: false,
      publicBaseUrl: 'https://checkin.example.com/',
      logLevel: 'warn',
      sessionIdleMs: 7 * DAY,
      kioskShowMinutes: 15,
      limits: { ...DEFAULT_SERVER_LIMITS, requestTimeoutMs: 15_000 },
      operator: { stopDelayMs: 5_000, metrics: { host: '127.0.0.1', port: 9100 } },
      appLinks: { android: null, iosAppId: null },
      wallet: {},
    })
  })

  it.each<[NodeJS.ProcessEnv, unknown]>([
    [{ LOGIN_ADDRESS_LIMIT: '900' }, { max: 10, windowMs: 60_000, perAddress: 900 }],
    [{ LOGIN_RATE_LIMIT: '5' }, { max: 5, windowMs: 60_000, perAddress: 300 }],
    [{ LOGIN_RATE_LIMIT: '0', LOGIN_ADDRESS_LIMIT: '900' }, false],
  ])('limits sign-ins as %p says: %p', (env, loginRateLimit) => {
    expect(readSettings(env, ROOT).loginRateLimit).toEqual(loginRateLimit)
  })

  it.each<[NodeJS.ProcessEnv, boolean, string]>([
    [{}, false, 'https://graph.facebook.com/'],
    [{ NODE_ENV: 'development' }, false, 'https://graph.facebook.com/'],
    [{ DEV: '0' }, false, 'https://graph.facebook.com/'],
    [{ NODE_ENV: 'production', DEV: '1' }, true, 'http://127.0.0.1:8787/graph/'],
    [{ HOST: '::1', PORT: '9100', DEV: 'on' }, true, 'http://[::1]:9100/graph/'],
    [{ HOST: 'localhost', DEV: 'yes' }, true, 'http://localhost:8787/graph/'],
    [{ HOST: '127.0.0.2', DEV: '1' }, true, 'http://127.0.0.2:8787/graph/'],
    [{ HOST: '0.0.0.0', DEV: '0' }, false, 'https://graph.facebook.com/'],
  ])('chooses development mode and the Graph API from %p', (env, devMode, graphBaseUrl) => {
    expect(readSettings(env, ROOT)).toMatchObject({ devMode, graphBaseUrl })
  })

  it.each(['0.0.0.0', '::', '192.168.1.20', '10.0.0.7', 'checkin.example.com', '::ffff:10.0.0.1'])(
    'refuses the development helpers on HOST=%s, naming the setting and the address',
    (host) => {
      expect(() => readSettings({ HOST: host, DEV: '1' }, ROOT)).toThrow(
        `DEV=1 (the stand-in Facebook sign-in and the demo passwords) runs only on a loopback ` +
          `address (127.0.0.1, ::1, localhost), not on HOST=${host}.`,
      )
    },
  )

  it.each<[NodeJS.ProcessEnv, unknown]>([
    [{ METRICS: '0', METRICS_HOST: '0.0.0.0' }, null],
    [{ METRICS: '1' }, { host: '127.0.0.1', port: 9464 }],
    [
      { METRICS: '1', METRICS_HOST: '::1', METRICS_PORT: '0' },
      { host: '::1', port: 0 },
    ],
    [
      { METRICS: '1', METRICS_HOST: '0.0.0.0', METRICS_PUBLIC: '1' },
      { host: '0.0.0.0', port: 9464 },
    ],
    // The service's own HOST says nothing about the metrics' address.
    [
      { METRICS: '1', HOST: '0.0.0.0' },
      { host: '127.0.0.1', port: 9464 },
    ],
  ])('serves metrics for %p at %p', (env, metrics) => {
    expect(readSettings(env, ROOT).operator.metrics).toEqual(metrics)
  })

  it.each(['0.0.0.0', '::', '10.0.0.7', 'metrics.example.com'])(
    'refuses metrics on METRICS_HOST=%s without METRICS_PUBLIC=1',
    (host) => {
      expect(() => readSettings({ METRICS: '1', METRICS_HOST: host }, ROOT)).toThrow(
        `METRICS_HOST=${host} is not a loopback address: the metrics would be open to anyone`,
      )
      expect(() =>
        readSettings({ METRICS: '1', METRICS_HOST: host, METRICS_PUBLIC: '0' }, ROOT),
      ).toThrow('Set METRICS_PUBLIC=1 as well')
    },
  )

  it.each<[NodeJS.ProcessEnv, string | undefined]>([
    [{}, '/srv/quindora/service/seed/demo.json'],
    [{ HOST: '::1' }, '/srv/quindora/service/seed/demo.json'],
    [{ HOST: '0.0.0.0' }, undefined],
    [{ HOST: '192.168.1.20' }, undefined],
    [
      { HOST: '0.0.0.0', SEED_FILE: 'service/seed/demo.json' },
      '/srv/quindora/service/seed/demo.json',
    ],
    [{ HOST: '0.0.0.0', SEED_FILE: '/etc/quindora/seed.json' }, '/etc/quindora/seed.json'],
  ])('seeds a new database from %p with %p', (env, seedFile) => {
    expect(readSettings(env, ROOT).seedFile).toBe(seedFile)
  })

  it.each<[NodeJS.ProcessEnv, unknown]>([
    [{ DB_PATH: ':memory:' }, { kind: 'sqlite', path: ':memory:' }],
    [{ DB_PATH: 'var/q.sqlite' }, { kind: 'sqlite', path: '/srv/quindora/var/q.sqlite' }],
    [
      { DATABASE_URL: 'postgres://q:secret@127.0.0.1:5432/quindora' },
      {
        kind: 'postgres',
        url: 'postgres://q:secret@127.0.0.1:5432/quindora',
        schema: undefined,
        poolSize: 10,
      },
    ],
    [
      {
        DATABASE_URL: 'postgresql://q@db.internal/quindora',
        DATABASE_SCHEMA: 'checkin',
        DATABASE_POOL_SIZE: '4',
      },
      {
        kind: 'postgres',
        url: 'postgresql://q@db.internal/quindora',
        schema: 'checkin',
        poolSize: 4,
      },
    ],
  ])('keeps the data as %p says: %p', (env, store) => {
    expect(readSettings(env, ROOT).store).toEqual(store)
  })

  it.each<[NodeJS.ProcessEnv, string]>([
    [
      { DATABASE_URL: 'postgres://q:secret@127.0.0.1/q', DB_PATH: 'q.sqlite' },
      'Set DATABASE_URL (PostgreSQL) or DB_PATH (SQLite), not both.',
    ],
    [
      { DATABASE_URL: 'mysql://q:secret@127.0.0.1/q' },
      'DATABASE_URL must be a postgres://user:password@host:port/database address.',
    ],
    [
      { DATABASE_URL: 'postgres://q:secret@127.0.0.1/q', DATABASE_SCHEMA: 'Check-in' },
      'DATABASE_SCHEMA must be a lower-case name (letters, digits, _), not "Check-in"',
    ],
    [
      { DATABASE_URL: 'postgres://q:secret@127.0.0.1/q', DATABASE_POOL_SIZE: '0' },
      'DATABASE_POOL_SIZE must be a whole number from 1 to 100, not "0"',
    ],
  ])('refuses the store of %p, never repeating the address', (env, message) => {
    expect(() => readSettings(env, ROOT)).toThrow(message)
    expect(() => readSettings(env, ROOT)).not.toThrow(/secret/)
  })

  it.each<[NodeJS.ProcessEnv, string]>([
    [{ PORT: 'eighty' }, 'PORT must be a whole number up to 65535, not "eighty"'],
    [{ PORT: '70000' }, 'PORT must be a whole number up to 65535, not "70000"'],
    [{ DEV: 'maybe' }, 'DEV must be 1 or 0, not "maybe"'],
    [
      { LOG_LEVEL: 'loud' },
      'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent',
    ],
    [{ SESSION_IDLE_DAYS: '0' }, 'SESSION_IDLE_DAYS must be a whole number from 1 to 365, not "0"'],
    [{ SESSION_IDLE_DAYS: '3650' }, 'SESSION_IDLE_DAYS must be a whole number from 1 to 365'],
    [{ SESSION_IDLE_DAYS: '1.5' }, 'SESSION_IDLE_DAYS must be a whole number from 1 to 365'],
    [{ LOGIN_RATE_LIMIT: '-1' }, 'LOGIN_RATE_LIMIT must be a whole number'],
    [{ LOGIN_ADDRESS_LIMIT: '0' }, 'LOGIN_ADDRESS_LIMIT must be a whole number from 1'],
    [{ KIOSK_SHOW_MINUTES: '0' }, 'KIOSK_SHOW_MINUTES must be a whole number from 1 to 60'],
    [{ KIOSK_SHOW_MINUTES: '600' }, 'KIOSK_SHOW_MINUTES must be a whole number from 1 to 60'],
    [
      { GRAPH_BASE_URL: 'graph.facebook.com' },
      'GRAPH_BASE_URL must be an absolute http(s) address',
    ],
  ])('refuses %p', (env, message) => {
    expect(() => readSettings(env, ROOT)).toThrow(message)
  })
})

describe('isLoopbackHost', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['LOCALHOST', true],
    ['::1', true],
    ['[::1]', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['128.0.0.1', false],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['fe80::1%eth0', false],
    ['localhost.example.com', false],
    ['127.0.0.1.example.com', false],
    ['', false],
  ])('%s: %p', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback)
  })
})
