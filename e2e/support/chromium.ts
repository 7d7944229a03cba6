// The browser the browser tests drive: Debian's chromium (or any Chromium named by CHROMIUM_PATH),
// never one that Playwright downloads.
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** The names Chromium goes by on PATH, in the order they are tried. */
const CHROMIUM_NAMES = ['chromium', 'chromium-browser']

/**
 * Without them Chromium keeps calling outside hosts (updates, sync, field trials), which a closed
 * network refuses many times over. Playwright adds --no-sandbox itself.
 */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
]

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/** Where Chromium is: CHROMIUM_PATH when set, else the first of its names found on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const named = env.CHROMIUM_PATH?.trim()
  if (named) return isExecutable(named) ? named : null
  const folders = (env.PATH ?? '').split(delimiter).filter(Boolean)
  for (const name of CHROMIUM_NAMES) {
    for (const folder of folders) {
      const candidate = join(folder, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  return null
}

/** What to tell someone whose machine has no Chromium the tests can use. */
export function chromiumMissing(env: NodeJS.ProcessEnv = process.env): string {
  const named = env.CHROMIUM_PATH?.trim()
  const problem = named
    ? `CHROMIUM_PATH is set to "${named}", which is not an executable file.`
    : `No Chromium found on PATH (looked for ${CHROMIUM_NAMES.join(', ')}).`
  return [
    `The browser tests need Chromium. ${problem}`,
    'Install it with:',
    '',
    '    sudo apt-get install -y chromium',
    '',
    'or set CHROMIUM_PATH to a Chromium or Chrome executable, for example',
    '',
    '    CHROMIUM_PATH=/usr/bin/chromium npm run test:e2e',
    '',
    'The tests never download a browser of their own.',
  ].join('\n')
}
