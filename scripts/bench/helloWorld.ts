// The bench's yardstick: a hello-world web export made with the project's own Expo, React Native
// Web and React, measured in the same browser at the same moment as the app. Timings move with
// the machine's other work; the hello world shows what the same machine gives an app with nothing
// in it (its one script's evaluation is one task too).
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import path from 'node:path'

const root = path.resolve(__dirname, '..', '..')
// Inside node_modules, so the export finds the project's packages by walking up.
const HOME = path.join(root, 'node_modules', '.cache', 'quindora-bench', 'hello')
const PROJECT = path.join(HOME, 'project')
const WEB = path.join(HOME, 'web')
const BUILD_TIMEOUT_MS = 3 * 60_000

const FILES: Record<string, string> = {
  'package.json': JSON.stringify({
    name: 'hello',
    version: '1.0.0',
    main: 'index.js',
    private: true,
  }),
  'app.json': JSON.stringify({
    expo: { name: 'hello', slug: 'hello', web: { bundler: 'metro', output: 'single' } },
  }),
  'babel.config.js':
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] } }\n",
  'index.js': [
    "import { AppRegistry, Text, View } from 'react-native'",
    'function Hello() {',
    '  return <View><Text>Hello</Text></View>',
    '}',
    "AppRegistry.registerComponent('hello', () => Hello)",
    "AppRegistry.runApplication('hello', { rootTag: document.getElementById('root') })",
    '',
  ].join('\n'),
}

/** The hello world's web export, made again when the installed packages changed. */
export function helloWorldBuild(): string {
  const index = path.join(WEB, 'index.html')
  const installed = statSync(path.join(root, 'package-lock.json')).mtimeMs
  if (existsSync(index) && statSync(index).mtimeMs > installed) return WEB
  rmSync(HOME, { recursive: true, force: true })
  mkdirSync(PROJECT, { recursive: true })
  for (const [name, text] of Object.entries(FILES)) writeFileSync(path.join(PROJECT, name), text)
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '-p', 'web', '--output-dir', WEB, '--clear'],
    {
      cwd: PROJECT,
      env: { ...process.env, EXPO_OFFLINE: '1' },
      encoding: 'utf8',
      timeout: BUILD_TIMEOUT_MS,
    },
  )
  if (result.status !== 0) {
    throw new Error(`The hello world did not build: ${(result.stderr || '').slice(-300)}`)
  }
  return WEB
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
}

/** Serves `dir` on a loopback port: enough for the hello world's page and script. */
export async function serveFolder(dir: string): Promise<{ baseURL: string; close: () => void }> {
  const server = createServer((request, response) => {
    const name = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
    const file = path.join(dir, name === '/' ? 'index.html' : name)
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end()
      return
    }
    response.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    })
    response.end(readFileSync(file))
  })
  await new Promise<void>((resolve) => server.listen({ host: '127.0.0.1', port: 0 }, resolve))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { baseURL: `http://127.0.0.1:${port}`, close: () => server.close() }
}
