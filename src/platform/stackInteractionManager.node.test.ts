// The browser build's stand-in for @react-navigation/stack's InteractionManager module.
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

type Resolution = { type: 'sourceFile'; filePath: string } | { type: 'empty' }
type Resolve = (context: object, moduleName: string, platform: string | null) => Resolution

const root = resolve(__dirname, '../..')
const stackViews = join(root, 'node_modules/@react-navigation/stack/lib/module/views')
const stackModule = join(stackViews, 'InteractionManager.js')
const webModule = join(root, 'src/platform/stackInteractionManager.web.ts')

/**
 * Asks the bundler configuration where '../InteractionManager' leads on one platform. The variable
 * is set before metro.config.js is required, inside a separate module registry, so each call
 * evaluates the file anew under its own setting instead of getting a cached copy.
 */
function resolveFor(platform: string, setting: string): Resolution {
  const saved = process.env.EXPO_PUBLIC_FACEBOOK_STAND_IN
  process.env.EXPO_PUBLIC_FACEBOOK_STAND_IN = setting
  try {
    let resolveRequest: Resolve | undefined
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per setting
      resolveRequest = require('../../metro.config.js').resolver.resolveRequest
    })
    // The fallback names the stack's own file for whatever it is asked, so a different path in the
    // result can only come from the configuration's own redirect.
    const context = {
      resolveRequest: (): Resolution => ({ type: 'sourceFile', filePath: stackModule }),
    }
    if (!resolveRequest) throw new Error('metro.config.js resolves nothing itself')
    return resolveRequest(context, '../InteractionManager', platform)
  } finally {
    // Assigning undefined to a process.env entry would store the text 'undefined', so a variable
    // that was unset before has to be deleted again.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_FACEBOOK_STAND_IN
    else process.env.EXPO_PUBLIC_FACEBOOK_STAND_IN = saved
  }
}

describe("the stack navigator's InteractionManager", () => {
  it.each(['0', '1'])('is the one-export module in the browser build (stand-in %s)', (setting) => {
    expect(resolveFor('web', setting)).toEqual({ type: 'sourceFile', filePath: webModule })
  })

  it.each(['ios', 'android'])("stays the stack's own module on %s", (platform) => {
    expect(resolveFor(platform, '0')).toEqual({ type: 'sourceFile', filePath: stackModule })
  })

  it('still replaces what the installed stack navigator has: the whole index, for one export', () => {
    // Should the stack import InteractionManager by name one day, this module can go.
    expect(existsSync(stackModule)).toBe(true)
    // The redirect rests on how the installed package is written. An upgrade that changes this
    // import, or the one in Card.js, fails the test and calls for a fresh look at it.
    expect(readFileSync(stackModule, 'utf8')).toMatch(
      /import \* as ReactNative from 'react-native'/,
    )
    expect(readFileSync(join(stackViews, 'Stack/Card.js'), 'utf8')).toContain(
      "import { InteractionManager } from '../InteractionManager'",
    )
    expect(readFileSync(webModule, 'utf8')).toMatch(/export \{ InteractionManager \}/)
  })
})
