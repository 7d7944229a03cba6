// The layer rule of eslint.config.js, run through ESLint itself on imports written for the test.
import path from 'node:path'

import { ESLint } from 'eslint'

// Loading Expo's ESLint config (typescript-eslint among it) takes seconds on a loaded machine.
jest.setTimeout(60_000)

const root = path.resolve(__dirname, '..')
// The project's config handed over as it is (ESLint's own loader imports it dynamically, which
// jest's module system does not run).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js') as ESLint.Options['overrideConfig']
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config })

/** The layer-rule messages ESLint gives a file at `file` holding only this import. */
async function layerErrors(file: string, from: string): Promise<string[]> {
  const code = `import * as imported from '${from}'\n\nexport const used = imported\n`
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) })
  return result.messages
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message)
}

describe('the layer rule', () => {
  it.each([
    ['src/platform/x.ts', '@/ui/kit/Button', 'src/platform may not import src/ui'],
    ['src/platform/x.ts', '../ui/kit/Button', 'src/platform may not import src/ui'],
    ['src/storage/x.ts', '@/api/ApiClient', 'src/storage may not import src/api'],
    ['src/ui/x.tsx', '@/screens/auth/LoginScreen', 'src/ui may not import src/screens'],
    ['src/screens/auth/x.tsx', '@/app/AppShell', 'src/screens may not import src/app'],
    ['src/protocol/x.ts', '@/platform/secureStore', 'src/protocol may not import src/platform'],
    ['src/log/x.ts', '../storage/UserdataStorage', 'src/log may not import src/storage'],
  ])('fails %s importing %s, naming the rule', async (file, from, why) => {
    const errors = await layerErrors(file, from)
    expect(errors).toHaveLength(1)
    expect(errors[0]).toContain(`Layer rule (eslint.config.js, "layers"): ${why}.`)
    expect(errors[0]).toContain(
      'app → screens/navigation → ui → api → storage → platform → protocol/constants/log',
    )
  })

  it.each([
    ['src/app/x.tsx', '@/screens/auth/LoginScreen'],
    ['src/ui/x.tsx', '@/storage/UserdataStorage'],
    ['src/api/x.ts', '@/storage/UserdataStorage'],
    ['src/platform/x.ts', '@/protocol/envelope'],
    ['src/protocol/x.ts', '@/constants/colors'],
    ['src/ui/dialogs/x.tsx', '../kit/Button'],
  ])('lets %s import %s, which lies below or beside it', async (file, from) => {
    expect(await layerErrors(file, from)).toEqual([])
  })

  it('lets a test reach any layer', async () => {
    expect(await layerErrors('src/platform/x.test.ts', '@/app/AppShell')).toEqual([])
  })
})
