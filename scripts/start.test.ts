/*
 * Runs the start script as a real child process and checks that it gives up early, with exit
 * status 1 and an explanatory message, when its address or port cannot be used. Each test gets its
 * own empty temp folder as WEB_ROOT. That folder staying empty, along with no "Building" on
 * stdout, shows that the refusal came before the build.
 */
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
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
    // The child's environment is replaced, not extended, so a DEV or PORT set in the caller's
    // shell cannot change the outcome. With no DEV given, the script falls back to 1, so both
    // cases expect the same message.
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

  it('refuses a port that is taken, before building anything, and says to set PORT', async () => {
    const taken = createServer()
    // Port 0 lets the system pick a free port, which address() can report only once listening has
    // begun.
    await new Promise<void>((listening) => taken.listen(0, '127.0.0.1', listening))
    const { port } = taken.address() as AddressInfo
    try {
      // Run apart (not spawnSync): the port's holder is this process's server.
      const child = spawn(process.execPath, [script], {
        cwd: root,
        env: { PATH: '', NODE_ENV: 'test', PORT: String(port), WEB_ROOT: webRoot },
      })
      let stdout = ''
      let stderr = ''
      child.stdout.on('data', (chunk) => (stdout += chunk))
      child.stderr.on('data', (chunk) => (stderr += chunk))
      const status = await new Promise((exited) => child.on('exit', exited))
      expect(status).toBe(1)
      expect(stderr).toContain(
        `Port ${port} on 127.0.0.1 is taken (another npm start?). Set PORT to a free port, ` +
          `for example PORT=${port + 1} npm start.`,
      )
      expect(stdout).not.toContain('Building')
      expect(readdirSync(webRoot)).toEqual([])
    } finally {
      // Closed even when an expectation fails, so the listening server does not outlive the test.
      await new Promise((closed) => taken.close(closed))
    }
  }, 20_000)
})
