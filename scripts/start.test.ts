import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

const root = path.resolve(__dirname, '..')
const script = path.join(root, 'scripts', 'start.mjs')

describe('npm start', () => {
  let webRoot: string

  beforeEach(() => {
    webRoot = mkdtempSync(path.join(tmpdir(), 'start-web-'))
  })

  afterEach(() => {
    rmSync(webRoot, { recursive: true, force: true })
  })

  // An address of no interface here (a documentation range); PATH is empty, so a start that did
  // not refuse could not build or run anything either.
  it.each<[string, Record<string, string>]>([
    ['by default', {}],
    ['with DEV=1', { DEV: '1' }],
  ])('refuses a HOST beyond loopback %s, before building anything', (_case, env) => {
    const result = spawnSync(process.execPath, [script], {
      cwd: root,
      encoding: 'utf8',
      timeout: 20_000,
      env: { PATH: '', NODE_ENV: 'test', HOST: '192.0.2.10', WEB_ROOT: webRoot, ...env },
    })
    expect(result.status).toBe(1)
    expect(result.stderr).toContain(
      'npm start runs with DEV=1 (the stand-in Facebook sign-in), which only runs on a loopback ' +
        'address, not on HOST=192.0.2.10. Set DEV=0 to serve on 192.0.2.10.',
    )
    expect(result.stdout).not.toContain('Building')
    expect(readdirSync(webRoot)).toEqual([])
  })
})
