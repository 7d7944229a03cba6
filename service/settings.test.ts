import { readSettings } from './settings'

const ROOT = '/srv/quindora'

describe('readSettings', () => {
  it('defaults to a development service on 127.0.0.1:8787 with its own Graph stand-in', () => {
    expect(readSettings({}, ROOT)).toEqual({
      host: '127.0.0.1',
      port: 8787,
      dbPath: '/srv/quindora/data/quindora.sqlite',
      webRoot: undefined,
      seedFile: '/srv/quindora/service/seed/demo.json',
      devMode: true,
      graphBaseUrl: 'http://127.0.0.1:8787/graph/',
      loginRateLimit: { max: 10, windowMs: 60_000 },
      publicBaseUrl: undefined,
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
      },
      ROOT,
    )
    expect(settings).toEqual({
      host: '::1',
      port: 9000,
      dbPath: '/tmp/q.sqlite',
      webRoot: '/srv/quindora/dist',
      seedFile: '/srv/quindora/seed.json',
      devMode: false,
      graphBaseUrl: 'http://127.0.0.1:7000/graph/',
      loginRateLimit: false,
      publicBaseUrl: 'https://checkin.example.com/',
    })
  })

  it.each<[NodeJS.ProcessEnv, boolean, string]>([
    [{ NODE_ENV: 'production' }, false, 'https://graph.facebook.com/'],
    [{ NODE_ENV: 'production', DEV: '1' }, true, 'http://127.0.0.1:8787/graph/'],
    [{ HOST: '::1', PORT: '9100' }, true, 'http://[::1]:9100/graph/'],
  ])('chooses development mode and the Graph API from %p', (env, devMode, graphBaseUrl) => {
    expect(readSettings(env, ROOT)).toMatchObject({ devMode, graphBaseUrl })
  })

  it.each<[NodeJS.ProcessEnv, string]>([
    [{ PORT: 'eighty' }, 'PORT must be a whole number up to 65535, not "eighty"'],
    [{ PORT: '70000' }, 'PORT must be a whole number up to 65535, not "70000"'],
    [{ DEV: 'maybe' }, 'DEV must be 1 or 0, not "maybe"'],
    [{ LOGIN_RATE_LIMIT: '-1' }, 'LOGIN_RATE_LIMIT must be a whole number'],
    [
      { GRAPH_BASE_URL: 'graph.facebook.com' },
      'GRAPH_BASE_URL must be an absolute http(s) address',
    ],
  ])('refuses %p', (env, message) => {
    expect(() => readSettings(env, ROOT)).toThrow(message)
  })
})
