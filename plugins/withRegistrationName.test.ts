// Expo's project template starts the JavaScript app registered as "main"; the plugin points both
// native shells at the app's own name. The fixtures are the template's two shells as the installed
// SDK ships them, so an SDK whose template changes fails here before a build starts "main".
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'

import type { ExpoConfig } from 'expo/config'

import withRegistrationName, { REGISTRATION_NAME } from './withRegistrationName'

/** One file of the template that `expo prebuild` copies the native projects from. */
function templateFile(name: string): string {
  const tar = gunzipSync(readFileSync(require.resolve('expo/template.tgz')))
  for (let at = 0; at + 512 <= tar.length;) {
    const field = (start: number, length: number) =>
      tar.toString('utf8', at + start, at + start + length).replace(/\0[\s\S]*$/, '')
    const path = [field(345, 155), field(0, 100)].filter(Boolean).join('/')
    if (!path) break
    const size = parseInt(field(124, 12), 8)
    if (path === name) return tar.toString('utf8', at + 512, at + 512 + size)
    at += 512 + Math.ceil(size / 512) * 512
  }
  throw new Error(`expo/template.tgz holds no ${name}`)
}

type Shell = {
  fixture: string
  template: string
  platform: 'android' | 'ios'
  mod: string
  language: string
  templateLine: string
  appLine: string
}

const shells: Shell[] = [
  {
    fixture: 'MainActivity.kt',
    template: 'package/android/app/src/main/java/com/helloworld/MainActivity.kt',
    platform: 'android',
    mod: 'mainActivity',
    language: 'kt',
    templateLine: 'override fun getMainComponentName(): String = "main"',
    appLine: `override fun getMainComponentName(): String = "${REGISTRATION_NAME}"`,
  },
  {
    fixture: 'AppDelegate.swift',
    template: 'package/ios/HelloWorld/AppDelegate.swift',
    platform: 'ios',
    mod: 'appDelegate',
    language: 'swift',
    templateLine: 'withModuleName: "main",',
    appLine: `withModuleName: "${REGISTRATION_NAME}",`,
  },
]

type ModResults = { path: string; language: string; contents: string }
type Mod = (props: { modResults: ModResults; modRequest: object }) => Promise<{
  modResults: ModResults
}>

/** Runs the plugin's edit of one shell, as `expo prebuild` does, on `contents`. */
async function rewrite(shell: Shell, contents: string): Promise<string> {
  const config = withRegistrationName({ name: 'Quindora', slug: 'quindora' } as ExpoConfig)
  const mod = (config.mods?.[shell.platform] as Record<string, Mod> | undefined)?.[shell.mod]
  if (!mod) throw new Error(`The plugin does not edit ${shell.fixture}`)
  const { modResults } = await mod({
    modResults: { path: shell.fixture, language: shell.language, contents },
    modRequest: { platform: shell.platform, modName: shell.mod, introspect: false },
  })
  return modResults.contents
}

describe.each(shells)('withRegistrationName on $fixture', (shell) => {
  const fixture = readFileSync(join(__dirname, 'fixtures', shell.fixture), 'utf8')

  it('is tested on the file the installed Expo template holds', () => {
    expect(fixture).toBe(templateFile(shell.template))
  })

  it(`starts the app registered as ${REGISTRATION_NAME} and changes nothing else`, async () => {
    expect(fixture).toContain(shell.templateLine)

    await expect(rewrite(shell, fixture)).resolves.toBe(
      fixture.replace(shell.templateLine, shell.appLine),
    )
  })

  it('leaves a shell that already starts the app as it is', async () => {
    const done = fixture.replace(shell.templateLine, shell.appLine)

    await expect(rewrite(shell, done)).resolves.toBe(done)
  })

  it('stops the build when the shell no longer names the app it starts', async () => {
    const changed = fixture.replace(shell.templateLine, '')

    await expect(rewrite(shell, changed)).rejects.toThrow(
      `withRegistrationName: ${shell.fixture} has changed`,
    )
  })
})
