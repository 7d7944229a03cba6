// Generates the native projects from app.config.ts in a scratch copy of the app and reads back
// what Android and iOS will see: ids, permission texts, Facebook settings, fonts, entry name.
import { execFile } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join, resolve } from 'node:path'
import { promisify } from 'node:util'

import plist, { type PlistObject } from '@expo/plist'
import type { ConfigContext, ExpoConfig } from 'expo/config'
import { AndroidConfig, IOSConfig } from 'expo/config-plugins'

import appConfig from '../app.config'
import { registerSecret } from '../test/logGuard'

const run = promisify(execFile)

const repoRoot = resolve(__dirname, '..')
const copiedEntries = [
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'babel.config.js',
  'index.ts',
  'plugins',
  'assets',
  'src/api/baseUrl.js',
]

const appId = 'com.orvessagroup.quindora'
const registrationName = 'Quindora'
const facebookAppId = '1234567890'
const facebookClientToken = registerSecret('prebuild-test-client-token')
// The faces the app's texts ask for by name, and the files of the font package they come from.
const faces = [
  ['Lato-Regular', require.resolve('@expo-google-fonts/lato/400Regular/Lato_400Regular.ttf')],
  ['Lato-Light', require.resolve('@expo-google-fonts/lato/300Light/Lato_300Light.ttf')],
] as const

/** The PostScript name inside a TrueType file (its `name` table, name id 6). */
function postScriptName(font: Buffer): string {
  const tableCount = font.readUInt16BE(4)
  for (let table = 0; table < tableCount; table++) {
    const record = 12 + table * 16
    if (font.toString('latin1', record, record + 4) !== 'name') continue
    const start = font.readUInt32BE(record + 8)
    const count = font.readUInt16BE(start + 2)
    const strings = start + font.readUInt16BE(start + 4)
    for (let entry = 0; entry < count; entry++) {
      const at = start + 6 + entry * 12
      if (font.readUInt16BE(at + 6) !== 6) continue
      const text = font
        .subarray(strings + font.readUInt16BE(at + 10))
        .subarray(0, font.readUInt16BE(at + 8))
      // Windows names are UTF-16BE, Macintosh ones single-byte.
      return font.readUInt16BE(at) === 3
        ? Buffer.from(text).swap16().toString('utf16le')
        : text.toString('latin1')
    }
  }
  throw new Error('The font has no PostScript name')
}

// The text iOS shows when it asks for the camera: whatever the app config hands to expo-camera.
function cameraPermissionText(): string {
  const config = appConfig({ config: {} } as ConfigContext) as ExpoConfig
  const entry = config.plugins?.find(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-camera',
  )
  const text = Array.isArray(entry)
    ? (entry[1] as { cameraPermission?: string }).cameraPermission
    : ''
  if (!text) throw new Error('app.config.ts passes no cameraPermission to expo-camera')
  return text
}

/** Copies the app into a scratch folder and runs `expo prebuild` there with the given settings. */
async function prebuild(settings: Record<string, string>): Promise<string> {
  const projectRoot = mkdtempSync(join(tmpdir(), 'quindora-prebuild-'))
  for (const entry of copiedEntries) {
    cpSync(join(repoRoot, entry), join(projectRoot, entry), { recursive: true })
  }
  symlinkSync(join(repoRoot, 'node_modules'), join(projectRoot, 'node_modules'), 'dir')

  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...settings }
  // Settings of the shell that runs the tests must not leak into the build under test.
  for (const name of ['FACEBOOK_APP_ID', 'FACEBOOK_CLIENT_TOKEN']) {
    if (!(name in settings)) delete env[name]
  }
  try {
    await run('npx', ['expo', 'prebuild', '--no-install', '--clean'], { cwd: projectRoot, env })
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string }
    throw new Error(`expo prebuild failed:\n${stdout}\n${stderr}`)
  }
  return projectRoot
}

/** Quoted texts of a Ruby or Groovy list literal, unescaped. */
function quotedTexts(list: string): string[] {
  return [...list.matchAll(/'((?:\\.|[^'\\])*)'/g)].map((match) => match[1].replace(/\\(.)/g, '$1'))
}

/** Expo's autolinking CLI as the generated projects start it. */
const autolinking = [
  'node',
  '--no-warnings',
  '--eval',
  "require('expo/bin/autolinking')",
  'expo-modules-autolinking',
]

async function runJson(command: string[], cwd: string): Promise<Record<string, unknown>> {
  const { stdout } = await run(command[0], command.slice(1), { cwd, maxBuffer: 16 * 1024 * 1024 })
  return JSON.parse(stdout)
}

/**
 * The packages whose native code the phone builds link, found the way the builds find them: by
 * running the autolinking commands that the generated Podfile (CocoaPods) and settings.gradle
 * (Gradle) run, with the arguments those files give them, in the folders they run them from.
 */
async function linkedPackages(projectRoot: string) {
  const iosDir = join(projectRoot, 'ios')
  const androidDir = join(projectRoot, 'android')
  const podfile = readFileSync(join(iosDir, 'Podfile'), 'utf8')
  const settingsGradle = readFileSync(join(androidDir, 'settings.gradle'), 'utf8')

  // React Native modules on iOS: the `config_command` array handed to use_native_modules!.
  const configCommand = [...podfile.matchAll(/config_command = \[([\s\S]*?)\]/g)]
    .map((match) => quotedTexts(match[1]))
    .find((command) => command.includes('react-native-config'))
  if (!configCommand) throw new Error('The Podfile runs no react-native-config command')
  // Expo modules on iOS: `use_expo_modules!` runs `resolve`, adding its `exclude:` list.
  const expoModules = podfile.match(/use_expo_modules!(?:\(exclude: \[([^\]]*)\]\))?/)
  if (!expoModules) throw new Error('The Podfile does not use Expo modules')
  const iosExcluded = quotedTexts(expoModules[1] ?? '').flatMap((name) => ['--exclude', name])
  // React Native modules on Android: expoAutolinking.rnConfigCommand plus what the file adds.
  const gradleCommand = settingsGradle.match(
    /autolinkLibrariesFromCommand\(expoAutolinking\.rnConfigCommand(?:\s*\+\s*\[([^\]]*)\])?\)/,
  )
  if (!gradleCommand) throw new Error('settings.gradle does not link through Expo autolinking')
  const rnConfigCommand = [...autolinking, 'react-native-config', '--platform', 'android', '--json']

  const [iosReactNative, iosExpo, androidReactNative] = await Promise.all([
    runJson(configCommand, iosDir),
    runJson([...autolinking, 'resolve', '--platform', 'apple', ...iosExcluded, '--json'], iosDir),
    runJson([...rnConfigCommand, ...quotedTexts(gradleCommand[1] ?? '')], androidDir),
  ])
  return {
    'iOS React Native modules': Object.keys(iosReactNative.dependencies as object),
    'iOS Expo modules': (iosExpo.modules as { packageName: string }[]).map((m) => m.packageName),
    'Android React Native modules': Object.keys(androidReactNative.dependencies as object),
  }
}

const FACEBOOK_SDK = 'react-native-fbsdk-next'

describe('native projects generated by expo prebuild', () => {
  let projectRoot = ''

  beforeAll(async () => {
    projectRoot = await prebuild({
      FACEBOOK_APP_ID: facebookAppId,
      FACEBOOK_CLIENT_TOKEN: facebookClientToken,
    })
  }, 60_000)

  afterAll(() => {
    if (projectRoot) rmSync(projectRoot, { recursive: true, force: true })
  })

  it('links the Facebook SDK into both phones', async () => {
    const linked = await linkedPackages(projectRoot)

    expect(linked).toEqual({
      'iOS React Native modules': expect.arrayContaining([FACEBOOK_SDK, 'react-native-screens']),
      'iOS Expo modules': expect.arrayContaining([FACEBOOK_SDK, 'expo-secure-store']),
      'Android React Native modules': expect.arrayContaining([
        FACEBOOK_SDK,
        'react-native-screens',
      ]),
    })
  }, 30_000)

  describe('android', () => {
    const readManifest = async () =>
      AndroidConfig.Manifest.readAndroidManifestAsync(
        await AndroidConfig.Paths.getAndroidManifestAsync(projectRoot),
      )
    const readStrings = async (): Promise<Record<string, string>> => {
      const path = await AndroidConfig.Strings.getProjectStringsXMLPathAsync(projectRoot)
      const xml = await AndroidConfig.Resources.readResourcesXMLAsync({ path })
      return AndroidConfig.Resources.getResourceItemsAsObject(xml.resources.string ?? []) ?? {}
    }

    it('builds com.orvessagroup.quindora and asks for the camera', async () => {
      const gradle = readFileSync(
        AndroidConfig.Paths.getAppBuildGradleFilePath(projectRoot),
        'utf8',
      )
      expect(gradle).toMatch(/namespace\s+['"]com\.orvessagroup\.quindora['"]/)
      await expect(AndroidConfig.Package.getApplicationIdAsync(projectRoot)).resolves.toBe(appId)

      const manifest = await readManifest()
      expect(AndroidConfig.Permissions.getPermissions(manifest)).toContain(
        'android.permission.CAMERA',
      )
    })

    it.each([
      ['com.facebook.sdk.ApplicationId', 'facebook_app_id', facebookAppId],
      ['com.facebook.sdk.ClientToken', 'facebook_client_token', facebookClientToken],
    ])('points the %s meta-data at the %s string', async (metaData, stringName, value) => {
      const manifest = await readManifest()
      expect(AndroidConfig.Manifest.getMainApplicationMetaDataValue(manifest, metaData)).toBe(
        `@string/${stringName}`,
      )
      expect((await readStrings())[stringName]).toBe(value)
    })

    it('lets Facebook sign-in come back through the fb<app id> scheme', async () => {
      expect((await readStrings()).fb_login_protocol_scheme).toBe(`fb${facebookAppId}`)
    })

    it.each(faces)('registers %s with the font package face', async (face, packageFile) => {
      // MainApplication names each family and its font resource; the resource's XML names the file.
      const { contents } = await AndroidConfig.Paths.getMainApplicationAsync(projectRoot)
      const registered = new Map(
        [...contents.matchAll(/addCustomFont\(this, "([^"]+)", R\.font\.(\w+)\)/g)].map((m) => [
          m[1],
          m[2],
        ]),
      )
      const fontDir = join(projectRoot, 'android', 'app', 'src', 'main', 'res', 'font')
      const family = readFileSync(join(fontDir, `${registered.get(face)}.xml`), 'utf8')
      const files = [...family.matchAll(/app:font="@font\/(\w+)"/g)].map((m) => m[1])

      expect(files).toHaveLength(1)
      expect(readFileSync(join(fontDir, `${files[0]}.ttf`)).equals(readFileSync(packageFile))).toBe(
        true,
      )
    })

    it('starts the JavaScript app registered as Quindora', async () => {
      const { contents } = await AndroidConfig.Paths.getMainActivityAsync(projectRoot)
      expect(contents).toContain(`getMainComponentName(): String = "${registrationName}"`)
    })
  })

  describe('ios', () => {
    const infoPlist = (): PlistObject =>
      plist.parse(readFileSync(IOSConfig.Paths.getInfoPlistPath(projectRoot), 'utf8'))

    it('builds com.orvessagroup.quindora with the camera text and the Facebook settings', () => {
      const info = infoPlist()
      const bundleId = info.CFBundleIdentifier
      if (bundleId === '$(PRODUCT_BUNDLE_IDENTIFIER)') {
        expect(IOSConfig.BundleIdentifier.getBundleIdentifierFromPbxproj(projectRoot)).toBe(appId)
      } else {
        expect(bundleId).toBe(appId)
      }

      expect(info).toEqual(
        expect.objectContaining({
          NSCameraUsageDescription: cameraPermissionText(),
          FacebookAppID: facebookAppId,
          FacebookClientToken: facebookClientToken,
          FacebookDisplayName: 'Quindora',
        }),
      )
      const urlSchemes = (info.CFBundleURLTypes as PlistObject[]).flatMap(
        (type) => type.CFBundleURLSchemes as string[],
      )
      expect(urlSchemes).toEqual(expect.arrayContaining(['quindora', `fb${facebookAppId}`]))
    })

    it.each(faces)('ships the font package file that holds %s', (face, packageFile) => {
      // iOS registers each file of UIAppFonts by the PostScript name inside it.
      const file = basename(packageFile)
      expect(postScriptName(readFileSync(packageFile))).toBe(face)
      expect(infoPlist().UIAppFonts).toContain(file)
      const project = readFileSync(IOSConfig.Paths.getPBXProjectPath(projectRoot), 'utf8')
      expect(project).toContain(`/* ${file} in Resources */`)
      const reference = project.match(
        new RegExp(`/\\* ${file} \\*/ = \\{isa = PBXFileReference;[^}]*path = "([^"]+)"`),
      )
      expect(reference && realpathSync(resolve(projectRoot, 'ios', reference[1]))).toBe(
        realpathSync(packageFile),
      )
    })

    it('starts the JavaScript app registered as Quindora', () => {
      const { contents } = IOSConfig.Paths.getAppDelegate(projectRoot)
      expect(contents).toContain(`withModuleName: "${registrationName}"`)
    })
  })
})

describe('native projects generated by expo prebuild without a Facebook app id', () => {
  let projectRoot = ''

  beforeAll(async () => {
    projectRoot = await prebuild({})
  }, 60_000)

  afterAll(() => {
    if (projectRoot) rmSync(projectRoot, { recursive: true, force: true })
  })

  it('leaves the Facebook SDK out of both phones and links everything else', async () => {
    const linked = await linkedPackages(projectRoot)

    for (const packages of Object.values(linked)) expect(packages).not.toContain(FACEBOOK_SDK)
    expect(linked).toEqual({
      'iOS React Native modules': expect.arrayContaining(['react-native-screens']),
      'iOS Expo modules': expect.arrayContaining(['expo-secure-store', 'expo-camera']),
      'Android React Native modules': expect.arrayContaining(['react-native-screens']),
    })
  }, 30_000)

  it('carries no Facebook settings', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      await AndroidConfig.Paths.getAndroidManifestAsync(projectRoot),
    )
    const metaData = manifest.manifest.application?.[0]['meta-data'] ?? []
    expect(metaData.map((item) => item.$['android:name'])).not.toContainEqual(
      expect.stringContaining('com.facebook'),
    )
    const info = plist.parse(readFileSync(IOSConfig.Paths.getInfoPlistPath(projectRoot), 'utf8'))
    expect(Object.keys(info).filter((key) => key.startsWith('Facebook'))).toEqual([])
  })
})
