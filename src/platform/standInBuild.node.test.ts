// What the bundler leaves out of builds for real users: the Facebook stand-in of local runs.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'

type Resolution = { type: 'sourceFile'; filePath: string } | { type: 'empty' }
type Resolve = (context: object, moduleName: string, platform: string | null) => Resolution
type MetroConfig = { resolver: { resolveRequest?: Resolve } }

const root = resolve(__dirname, '../..')
const standInDialog = join(root, 'src/ui/dialogs/FacebookStandInDialog.web.tsx')

// Where Metro's own resolver would find each request.
const files: Record<string, string> = {
  './FacebookStandInDialog.web': standInDialog,
  '@/ui/dialogs/FacebookStandInDialog.web': standInDialog,
  './notice.web': join(root, 'src/platform/notice.web.ts'),
  'standin-lib': join(root, 'node_modules/standin-lib/standin.js'),
}

/**
 * Answers from the `files` table alone, so no case depends on what is on disk; a name missing from
 * the table would yield an undefined `filePath`.
 */
const fakeContext = {
  resolveRequest: (_context: object, moduleName: string): Resolution => ({
    type: 'sourceFile',
    filePath: files[moduleName],
  }),
}

/**
 * Evaluates metro.config.js anew under the given setting: the isolated registry keeps an earlier
 * call's copy from being reused. The variable is back to its former state before the caller gets
 * the config, so only code that runs during the load sees `setting`.
 */
function loadConfig(setting: string | undefined): MetroConfig {
  const saved = process.env.EXPO_PUBLIC_FACEBOOK_STAND_IN
  // Assigning undefined to a `process.env` entry would store the text 'undefined', so the unset
  // case needs a delete, here and when restoring.
  if (setting === undefined) delete process.env.EXPO_PUBLIC_FACEBOOK_STAND_IN
  else process.env.EXPO_PUBLIC_FACEBOOK_STAND_IN = setting
  try {
    let config: MetroConfig | undefined
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per setting
      config = require('../../metro.config.js') as MetroConfig
    })
    if (!config) throw new Error('metro.config.js exported nothing')
    return config
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_FACEBOOK_STAND_IN
    else process.env.EXPO_PUBLIC_FACEBOOK_STAND_IN = saved
  }
}

function resolveWith(config: MetroConfig, moduleName: string): Resolution {
  // A config without a hook of its own falls through to the table lookup.
  const resolveRequest = config.resolver.resolveRequest ?? fakeContext.resolveRequest
  return resolveRequest(fakeContext, moduleName, 'web')
}

/**
 * Walks depth first and returns one flat list of file paths; an empty folder adds nothing.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    return entry.isDirectory() ? sourceFiles(path) : [path]
  })
}

describe('the Facebook stand-in in the bundler configuration', () => {
  // '0' is a non-empty string and so truthy: a config testing only whether the variable has a
  // value would fail this row.
  describe.each([
    ['unset', undefined],
    ['0', '0'],
  ])('with EXPO_PUBLIC_FACEBOOK_STAND_IN %s', (_, setting) => {
    // Runs while jest collects the tests, so both tables below share one config per setting.
    const config = loadConfig(setting)

    it.each(['./FacebookStandInDialog.web', '@/ui/dialogs/FacebookStandInDialog.web'])(
      'resolves %s to an empty module',
      (request) => {
        expect(resolveWith(config, request)).toEqual({ type: 'empty' })
      },
    )

    // 'standin-lib' has a similar name, which catches a match that is too broad.
    it.each(['./notice.web', 'standin-lib'])('resolves %s as usual', (request) => {
      expect(resolveWith(config, request)).toEqual({ type: 'sourceFile', filePath: files[request] })
    })
  })

  it('keeps the stand-in in builds for local runs (EXPO_PUBLIC_FACEBOOK_STAND_IN=1)', () => {
    const config = loadConfig('1')

    expect(resolveWith(config, './FacebookStandInDialog.web')).toEqual({
      type: 'sourceFile',
      filePath: standInDialog,
    })
  })

  it('finds the calls to the stand-in Graph API only in files the bundler can leave out', () => {
    // Test files are skipped because this one contains the searched text itself.
    const callers = sourceFiles(join(root, 'src'))
      .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path))
      .filter((path) => readFileSync(path, 'utf8').includes('/graph/stand-in/'))
      .map((path) => relative(root, path))

    // The exact list fails on a second caller and also when the search finds none.
    expect(callers).toEqual(['src/platform/facebookStandIn.web.ts'])
  })
})
