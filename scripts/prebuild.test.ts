// Generates the native projects from app.config.ts in a scratch copy of the app and reads back
// what Android and iOS will see: ids, permission texts, Facebook settings, fonts, entry name, the
// launcher icons and the launch screen. Also holds the EAS build profiles to what the README says.
import { execFile } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join, resolve } from 'node:path'
import { promisify } from 'node:util'

import plist, { type PlistObject } from '@expo/plist'
import type { ConfigContext, ExpoConfig } from 'expo/config'
import { AndroidConfig, IOSConfig, XML } from 'expo/config-plugins'
import { PNG } from 'pngjs'

import appConfig from '../app.config'
import { KEPT_PASSES_FOLDER } from '../plugins/withKeptPassesOutOfBackup'
import { FACEBOOK_SDK } from '../plugins/withoutFacebookSdk'
import { registerSecret } from '../test/logGuard'

/**
 * The promise form of execFile resolves to an object with stdout and stderr, and rejects with an
 * error that carries both, which prebuild relies on for its failure message. No shell is involved,
 * so each argument reaches the program exactly as written.
 */
const run = promisify(execFile)

/**
 * The tests read the app's own sources, pictures, eas.json and README from here, while generated
 * files are read from the scratch folder that prebuild returns.
 */
const repoRoot = resolve(__dirname, '..')
/**
 * Everything `expo prebuild` needs from the app apart from node_modules, which is linked. When
 * app.config.ts or a plugin starts to read another file of the app, its path has to join this
 * list, or the scratch copy will lack it.
 */
const copiedEntries = [
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'babel.config.js',
  'index.ts',
  'plugins',
  'assets',
  'src/protocol/baseUrl.js',
  'src/navigation/linkOrigin.js',
]

/**
 * Written out instead of read from app.config.ts, so a change of the id there fails the tests of
 * both phones.
 */
const appId = 'com.orvessagroup.quindora'
/**
 * Stands both for the name the native code starts the JavaScript app by and for the folder under
 * ios/ that holds the entitlements, the storyboard and the asset catalogue.
 */
const registrationName = 'Quindora'
/**
 * Comes back in three forms: as the plain id in strings.xml and Info.plist, and as the URL scheme
 * fb1234567890 on both phones.
 */
const facebookAppId = '1234567890'
const facebookClientToken = registerSecret('prebuild-test-client-token')
// The service's own address whose app addresses open in the app, and a development client's build.
const linkHost = 'checkin.orvessa.example'
/**
 * The link origin brings the https filters and the associated domain, and the variant brings the
 * exp+quindora scheme. The run with neither setting expects all of these to be absent.
 */
const linkedDevelopmentBuild = {
  EXPO_PUBLIC_LINK_ORIGIN: `https://${linkHost}`,
  APP_VARIANT: 'development',
}
// The faces the app's texts ask for by name, and the files of the font package they come from.
const faces = [
  ['Lato-Regular', require.resolve('@expo-google-fonts/lato/400Regular/Lato_400Regular.ttf')],
  ['Lato-Light', require.resolve('@expo-google-fonts/lato/300Light/Lato_300Light.ttf')],
] as const

/** The PostScript name inside a TrueType file (its `name` table, name id 6). */
function postScriptName(font: Buffer): string {
  // The table count sits at byte 4 and the 16-byte table records start at byte 12, so the record
  // of table 2 is at 12 + 2 * 16 = 44. All numbers in the file are big-endian.
  const tableCount = font.readUInt16BE(4)
  for (let table = 0; table < tableCount; table++) {
    const record = 12 + table * 16
    if (font.toString('latin1', record, record + 4) !== 'name') continue
    // Positions come in two steps: the record gives the table's start from the beginning of the
    // file, and the table's own header gives where its texts begin, counted from that start.
    const start = font.readUInt32BE(record + 8)
    const count = font.readUInt16BE(start + 2)
    const strings = start + font.readUInt16BE(start + 4)
    for (let entry = 0; entry < count; entry++) {
      // The name records are 12 bytes each after a 6-byte header. Within one, the platform is at
      // +0, the name id at +6, the text's length at +8 and its offset at +10. The first record
      // with id 6 decides the result.
      const at = start + 6 + entry * 12
      if (font.readUInt16BE(at + 6) !== 6) continue
      // The first cut moves to the start of the text and the second keeps its length, so the
      // length counts from the text and not from the file. Both are views of the font's memory;
      // Buffer.from copies before swap16, which would otherwise turn the font's own bytes around
      // in place.
      const text = font
        .subarray(strings + font.readUInt16BE(at + 10))
        .subarray(0, font.readUInt16BE(at + 8))
      // Windows names are UTF-16BE, Macintosh ones single-byte.
      return font.readUInt16BE(at) === 3
        ? Buffer.from(text).swap16().toString('utf16le')
        : text.toString('latin1')
    }
  }
  // Reached both when the file has no `name` table and when that table holds no entry with id 6.
  throw new Error('The font has no PostScript name')
}

/**
 * Evaluates the app config inside the test process, so whatever it takes from the environment
 * comes from the test run and not from the settings handed to prebuild. Each call evaluates it
 * afresh.
 */
const expoConfig = () => appConfig({ config: {} } as ConfigContext) as ExpoConfig

/** What the app config hands to one of its plugins. */
function pluginProps<T>(name: string): Partial<T> {
  // A plugin is listed either as a bare name or as a pair of name and properties. A bare or absent
  // one gives an empty object, and the two readers below turn the value they then lack into an
  // error that says what to look for.
  const entry = expoConfig().plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === name)
  return Array.isArray(entry) ? (entry[1] as Partial<T>) : {}
}

// The text iOS shows when it asks for the camera: whatever the app config hands to expo-camera.
function cameraPermissionText(): string {
  const text = pluginProps<{ cameraPermission: string }>('expo-camera').cameraPermission
  // Stops here on an absent or empty text. Otherwise the Info.plist tests would take undefined as
  // the expected value and fail with a less telling message.
  if (!text) throw new Error('app.config.ts passes no cameraPermission to expo-camera')
  return text
}

// The width the launch screen's logo is drawn at on both phones, in layout units.
function splashLogoWidth(): number {
  const width = pluginProps<{ imageWidth: number }>('expo-splash-screen').imageWidth
  // A width of 0 is refused as well, since the expected logo sizes are products of this number.
  if (!width) throw new Error('app.config.ts passes no imageWidth to expo-splash-screen')
  return width
}

/**
 * The data holds four bytes per pixel (red, green, blue, opacity), row after row from the top, so
 * pixel (x, y) starts at (y * width + x) * 4. The picture helpers below all count on this layout.
 */
type Picture = { width: number; height: number; data: Buffer }

const nativePicture = (name: string): Picture =>
  PNG.sync.read(readFileSync(join(repoRoot, 'assets', 'images', 'native', name)))
const readPicture = (file: string): Picture => PNG.sync.read(readFileSync(file))

/**
 * The picture scaled to width x height by averaging the pixels each new one covers, with the
 * colours weighted by their opacity (a clear pixel's colour counts for nothing).
 */
function resample(picture: Picture, width: number, height: number): Float64Array {
  // Same layout as a picture's data, but with unrounded averages from 0 to 255, so small
  // differences survive until the distance is taken.
  const out = new Float64Array(width * height * 4)
  // Source pixels per new pixel. From 1024 to 256 the step is 4, and new column 1 averages columns
  // 4 to 7. From 100 to 40 it is 2.5: column 0 takes 0 to 2 and column 1 takes 2 to 4, so the
  // shared column 2 counts fully in both.
  const stepX = picture.width / width
  const stepY = picture.height / height
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sum = [0, 0, 0, 0]
      let count = 0
      // The upper bound is rounded up and the lower one down, so at least one source pixel is
      // covered even when the picture is enlarged, and count cannot be 0. The minimum keeps a
      // rounding error in the product from reading past the last row.
      const rowEnd = Math.min(picture.height, Math.ceil((y + 1) * stepY))
      const columnEnd = Math.min(picture.width, Math.ceil((x + 1) * stepX))
      for (let row = Math.floor(y * stepY); row < rowEnd; row++) {
        for (let column = Math.floor(x * stepX); column < columnEnd; column++) {
          const at = (row * picture.width + column) * 4
          // Turns the opacity byte into a share from 0 to 1. A red of 255 at opacity 51 adds 255 *
          // 0.2 = 51, and a fully clear pixel adds nothing whatever colour its bytes hold.
          const opacity = picture.data[at + 3] / 255
          for (let channel = 0; channel < 3; channel++) {
            sum[channel] += picture.data[at + channel] * opacity
          }
          // The opacity itself is summed unweighted, so a difference in transparency alone still
          // shows in the result.
          sum[3] += picture.data[at + 3]
          count++
        }
      }
      for (let channel = 0; channel < 4; channel++) {
        // The division is by the number of pixels and not by their total opacity, so the colours
        // stay weighted. Both pictures of a comparison go through the same step, which keeps their
        // values comparable.
        out[(y * width + x) * 4 + channel] = sum[channel] / count
      }
    }
  }
  return out
}

/**
 * How far a generated picture is from its source scaled to the same size: the mean difference
 * of colour and opacity, 0 for the same picture, 1 for black on white. Expo's resizes of the
 * native pictures come out between 0.001 (icons) and 0.025 (the launch logo at its smallest, 180
 * by 37 pixels, where thin letters blur); another picture in their place, 0.2 or more.
 */
function distance(generated: Picture, source: Picture): number {
  // Compared at 256 pixels wide at most, which keeps every detail of the drawings and the test fast.
  const shrink = Math.min(1, 256 / generated.width)
  // A picture 1024 wide has a shrink of 0.25 and is compared at 256, while one 180 wide keeps its
  // size. The height shrinks by the same factor and is held at 1 or more, so a very flat picture
  // still has a row to compare.
  const width = Math.round(generated.width * shrink)
  const height = Math.max(1, Math.round(generated.height * shrink))
  const a = resample(generated, width, height)
  // The source takes the generated picture's proportions here, so a stretched picture is not told
  // apart by this number. Sizes need an assertion of their own.
  const b = resample(source, width, height)
  let sum = 0
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i])
  // The mean runs over all four channels. Opaque white against a fully clear picture gives 1;
  // opaque white against opaque black gives 0.75, because their opacities agree.
  return sum / a.length / 255
}
/**
 * Twice the largest distance that Expo's own resizing gives (0.025) and a quarter of the smallest
 * that another picture gives (0.2), so it parts the two with room on both sides.
 */
const LOOKS_ALIKE = 0.05

/** The part of the picture that holds its opaque pixels (half opacity or more). */
function ink(picture: Picture): Picture & { left: number; top: number } {
  // The box starts inside out: left and top at the far edges, right and bottom at -1. The first
  // opaque pixel sets all four, and a right edge still at -1 afterwards means that none was found.
  let [left, top, right, bottom] = [picture.width, picture.height, -1, -1]
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      if (picture.data[(y * picture.width + x) * 4 + 3] < 128) continue
      ;[left, top, right, bottom] = [
        Math.min(left, x),
        Math.min(top, y),
        Math.max(right, x),
        Math.max(bottom, y),
      ]
    }
  }
  if (right < 0) throw new Error('The picture is blank')
  // Both edges belong to the box, hence the 1: columns 10 to 14 are 5 wide.
  const width = right - left + 1
  const height = bottom - top + 1
  // The box is copied row by row into a buffer of its own, because its rows are not contiguous in
  // the wider picture. The picture passed in stays as it was.
  const data = Buffer.alloc(width * height * 4)
  for (let y = 0; y < height; y++) {
    const start = ((top + y) * picture.width + left) * 4
    picture.data.copy(data, y * width * 4, start, start + width * 4)
  }
  // left and top are the box's corner in the pixels of the picture passed in; the data itself
  // starts at (0, 0).
  return { width, height, data, left, top }
}

/** The distance from the picture's centre to its farthest visible pixel, as a share of its width. */
function reach(picture: Picture): number {
  let farthest = 0
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      // Stricter than ink: a pixel with the faintest opacity counts, since a mask would cut that
      // one too. A wholly clear picture gives a reach of 0.
      if (picture.data[(y * picture.width + x) * 4 + 3] === 0) continue
      // Measured from the pixel's middle, hence the half. In a picture 432 wide, column 0 lies
      // 215.5 left of the centre and column 431 lies 215.5 right of it, so both sides weigh the
      // same.
      const dx = x + 0.5 - picture.width / 2
      const dy = y + 0.5 - picture.height / 2
      farthest = Math.max(farthest, Math.hypot(dx, dy))
    }
  }
  // As a share, the result is free of the density: 132 pixels of 432 and 33 units of 108 are both
  // about 0.306.
  return farthest / picture.width
}

/** Copies the app into a scratch folder and runs `expo prebuild` there with the given settings. */
async function prebuild(settings: Record<string, string>): Promise<string> {
  // Each call gets a folder with a unique name, which lets two prebuilds run at the same time. The
  // caller owns the folder and removes it after its tests.
  const projectRoot = mkdtempSync(join(tmpdir(), 'quindora-prebuild-'))
  // The app is copied because prebuild writes into the project it runs in: the ios and android
  // folders land in the scratch copy and leave the repository alone. Nested entries such as
  // src/protocol/baseUrl.js keep their path, so relative imports still resolve.
  for (const entry of copiedEntries) {
    cpSync(join(repoRoot, entry), join(projectRoot, entry), { recursive: true })
  }
  // A link spares copying all the packages, and removing the scratch folder later deletes the link
  // and not the packages. It also means that one package file has two paths, so paths must be
  // resolved with realpath before they are compared.
  symlinkSync(join(repoRoot, 'node_modules'), join(projectRoot, 'node_modules'), 'dir')

  // Without sharp-cli, Expo's own image code writes every generated picture as a PNG (under the
  // .webp names on Android too), so the test reads them the same way on every machine.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_IMAGE_UTILS_NO_SHARP: '1',
    ...settings,
  }
  // Settings of the shell that runs the tests must not leak into the build under test.
  for (const name of [
    'FACEBOOK_APP_ID',
    'FACEBOOK_CLIENT_TOKEN',
    'EXPO_PUBLIC_LINK_ORIGIN',
    'APP_VARIANT',
    'EAS_BUILD_PROFILE',
  ]) {
    // A name stays when the caller passed it and goes otherwise. With prebuild({}) a
    // FACEBOOK_APP_ID exported in the shell is dropped, which the tests without Facebook depend
    // on.
    if (!(name in settings)) delete env[name]
  }
  try {
    // --clean generates both native projects anew, and --no-install leaves out the package and
    // CocoaPods installs, which reading the generated files does not need.
    await run('npx', ['expo', 'prebuild', '--no-install', '--clean'], { cwd: projectRoot, env })
  } catch (error) {
    // Expo's own output says what went wrong, so both streams go into the message. The defaults
    // cover an error that carries no output.
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string }
    throw new Error(`expo prebuild failed:\n${stdout}\n${stderr}`)
  }
  return projectRoot
}

/** Quoted texts of a Ruby or Groovy list literal, unescaped. */
function quotedTexts(list: string): string[] {
  // Reads single-quoted texts and takes a backslash with the character after it, so an escaped
  // quote does not end the text: 'a', 'it\'s' gives a and it's. Texts in double quotes are passed
  // over.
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
  // Node stops a child whose output goes over maxBuffer, 1 MiB by default. The autolinking
  // commands list packages with their details, so the limit is raised to 16 MiB.
  const { stdout } = await run(command[0], command.slice(1), { cwd, maxBuffer: 16 * 1024 * 1024 })
  return JSON.parse(stdout)
}

/**
 * The packages whose native code the phone builds link, found the way the builds find them: by
 * running the autolinking commands that the generated Podfile (CocoaPods) and settings.gradle
 * (Gradle) run, with the arguments those files give them, in the folders they run them from.
 */
async function linkedPackages(projectRoot: string) {
  // The two folders serve both to read the files and to run the commands in, as autolinking looks
  // for the app starting from its working directory.
  const iosDir = join(projectRoot, 'ios')
  const androidDir = join(projectRoot, 'android')
  const podfile = readFileSync(join(iosDir, 'Podfile'), 'utf8')
  const settingsGradle = readFileSync(join(androidDir, 'settings.gradle'), 'utf8')

  // React Native modules on iOS: the `config_command` array handed to use_native_modules!.
  const configCommand = [...podfile.matchAll(/config_command = \[([\s\S]*?)\]/g)]
    .map((match) => quotedTexts(match[1]))
    .find((command) => command.includes('react-native-config'))
  // The three throws in this function stop on a template whose wording no longer matches the
  // patterns. Without them an unrecognised file could pass for one that links nothing or excludes
  // nothing.
  if (!configCommand) throw new Error('The Podfile runs no react-native-config command')
  // Expo modules on iOS: `use_expo_modules!` runs `resolve`, adding its `exclude:` list.
  const expoModules = podfile.match(/use_expo_modules!(?:\(exclude: \[([^\]]*)\]\))?/)
  if (!expoModules) throw new Error('The Podfile does not use Expo modules')
  // Each name becomes a pair of arguments, so a list of a and b gives --exclude a --exclude b. A
  // bare use_expo_modules! has no captured list and adds no arguments.
  const iosExcluded = quotedTexts(expoModules[1] ?? '').flatMap((name) => ['--exclude', name])
  // React Native modules on Android: expoAutolinking.rnConfigCommand plus what the file adds.
  const gradleCommand = settingsGradle.match(
    /autolinkLibrariesFromCommand\(expoAutolinking\.rnConfigCommand(?:\s*\+\s*\[([^\]]*)\])?\)/,
  )
  if (!gradleCommand) throw new Error('settings.gradle does not link through Expo autolinking')
  // The command that expoAutolinking.rnConfigCommand stands for, spelled out because the Gradle
  // file names it without giving its parts. What the file adds to it is appended when it runs
  // below.
  const rnConfigCommand = [...autolinking, 'react-native-config', '--platform', 'android', '--json']

  // The commands only report, so they can run side by side. The order of the results follows the
  // order of the calls, not of their completion.
  const [iosReactNative, iosExpo, androidReactNative] = await Promise.all([
    runJson(configCommand, iosDir),
    runJson([...autolinking, 'resolve', '--platform', 'apple', ...iosExcluded, '--json'], iosDir),
    runJson([...rnConfigCommand, ...quotedTexts(gradleCommand[1] ?? '')], androidDir),
  ])
  // The labels become keys of the compared object, so a failed assertion says which phone and
  // which kind of module is concerned. The React Native commands key their dependencies by package
  // name, while the Expo one lists modules with a packageName.
  return {
    'iOS React Native modules': Object.keys(iosReactNative.dependencies as object),
    'iOS Expo modules': (iosExpo.modules as { packageName: string }[]).map((m) => m.packageName),
    'Android React Native modules': Object.keys(androidReactNative.dependencies as object),
  }
}

/**
 * The shape Expo's XML reader gives: an element's attributes under $, and its children as arrays
 * under their tag names.
 */
type XmlNode = { $?: Record<string, string> } & Record<string, unknown>

/**
 * How the generated projects open links: on Android the schemes of the main activity's plain
 * filters and the data of its verified (App Links) filters; on iOS the URL schemes and the
 * associated domains (universal links).
 */
async function linkSettings(projectRoot: string) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    await AndroidConfig.Paths.getAndroidManifestAsync(projectRoot),
  )
  // An activity without filters counts as an empty list, so the function returns empty results
  // instead of failing.
  const filters = (AndroidConfig.Manifest.getMainActivityOrThrow(manifest)['intent-filter'] ??
    []) as XmlNode[]
  // One filter can hold several data elements, and each becomes a plain object of its attributes.
  // A filter without data, such as the launcher's, gives an empty list.
  const dataOf = (filter: XmlNode) => ((filter.data ?? []) as XmlNode[]).map((data) => data.$ ?? {})
  // The autoVerify attribute splits the filters in two: those in this list are reported as app
  // links with all their data, the others by scheme alone.
  const verified = filters.filter((filter) => filter.$?.['android:autoVerify'] === 'true')
  const info = plist.parse(readFileSync(IOSConfig.Paths.getInfoPlistPath(projectRoot), 'utf8'))
  const entitlements = plist.parse(
    readFileSync(
      join(projectRoot, 'ios', registrationName, `${registrationName}.entitlements`),
      'utf8',
    ),
  )
  // Data elements without a scheme are dropped, so androidSchemes holds just names. The associated
  // domains stay undefined when the entitlement is absent, which the run without a link origin
  // expects.
  return {
    androidSchemes: filters
      .filter((filter) => !verified.includes(filter))
      .flatMap(dataOf)
      .map((data) => data['android:scheme'])
      .filter(Boolean),
    androidAppLinks: verified.map((filter) => ({
      data: dataOf(filter),
      categories: ((filter.category ?? []) as XmlNode[]).map((item) => item.$?.['android:name']),
    })),
    iosSchemes: (info.CFBundleURLTypes as PlistObject[]).flatMap(
      (type) => type.CFBundleURLSchemes as string[],
    ),
    iosAssociatedDomains: entitlements['com.apple.developer.associated-domains'],
  }
}

describe('native projects generated by expo prebuild', () => {
  let projectRoot = ''

  // One prebuild serves all the tests of this block, because it takes far longer than they do.
  // They must therefore only read the project; a test that wrote to it would change what later
  // ones see.
  beforeAll(async () => {
    projectRoot = await prebuild({
      FACEBOOK_APP_ID: facebookAppId,
      FACEBOOK_CLIENT_TOKEN: facebookClientToken,
      ...linkedDevelopmentBuild,
    })
  }, 60_000)

  it("opens quindora://, the development client's scheme and the service's verified https addresses", async () => {
    // Each expected data element repeats the scheme and host, because Android combines the
    // attributes of all data elements in a filter. The only difference between the three is the
    // path: a prefix for check-in and boarding, the exact path for settings.
    const https = (path: Record<string, string>) => ({
      'android:scheme': 'https',
      'android:host': linkHost,
      ...path,
    })
    // The Android lists are compared whole and in order, so an extra scheme or path fails. The iOS
    // schemes need only be among those found, as other plugins may add their own.
    expect(await linkSettings(projectRoot)).toEqual({
      androidSchemes: ['quindora', 'exp+quindora'],
      androidAppLinks: [
        {
          data: [
            https({ 'android:pathPrefix': '/checkin' }),
            https({ 'android:pathPrefix': '/boarding' }),
            https({ 'android:path': '/settings' }),
          ],
          categories: ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'],
        },
      ],
      iosSchemes: expect.arrayContaining(['quindora', 'exp+quindora', `fb${facebookAppId}`]),
      iosAssociatedDomains: [`applinks:${linkHost}`],
    })
  })

  afterAll(() => {
    // The path is still empty when prebuild failed, and then there is nothing to remove.
    if (projectRoot) rmSync(projectRoot, { recursive: true, force: true })
  })

  it('links the Facebook SDK into both phones', async () => {
    const linked = await linkedPackages(projectRoot)

    // The packages next to the SDK are controls: they show that each command returned a real list.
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
      // Accepts either quote style. The namespace and the application id are separate Gradle
      // settings, so each has its own assertion.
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
      // Both halves are needed: the manifest holds just a reference, so a right reference to a
      // wrong string, or a right string that nothing points to, would leave the SDK with the wrong
      // value.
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
      // Maps the family name that the app's styles use to the Android resource name, which cannot
      // contain capitals or hyphens.
      const registered = new Map(
        [...contents.matchAll(/addCustomFont\(this, "([^"]+)", R\.font\.(\w+)\)/g)].map((m) => [
          m[1],
          m[2],
        ]),
      )
      const fontDir = join(projectRoot, 'android', 'app', 'src', 'main', 'res', 'font')
      // A face that was not registered has no resource name, so reading its XML fails and the test
      // with it.
      const family = readFileSync(join(fontDir, `${registered.get(face)}.xml`), 'utf8')
      const files = [...family.matchAll(/app:font="@font\/(\w+)"/g)].map((m) => m[1])

      // One file per family, then a byte comparison with the package's own file, so that another
      // weight under the right name is caught too.
      expect(files).toHaveLength(1)
      expect(readFileSync(join(fontDir, `${files[0]}.ttf`)).equals(readFileSync(packageFile))).toBe(
        true,
      )
    })

    it('backs up no file and none of the secure store: the sign-in and the kept passes stay on the phone', async () => {
      const manifest = await readManifest()
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$
      const rulesOf = (reference: string | undefined) => {
        const name = reference?.replace(/^@xml\//, '') ?? ''
        // The rules ship as resources of expo-secure-store, merged into the app at build time.
        const file = join(
          repoRoot,
          'node_modules/expo-secure-store/android/src/main/res/xml',
          `${name}.xml`,
        )
        return readFileSync(file, 'utf8')
      }
      // Android 11 and older read fullBackupContent; Android 12 and newer read
      // dataExtractionRules. Both have to hold the same limits, or the outcome would depend on the
      // phone's version.
      const older = rulesOf(application['android:fullBackupContent'])
      const newer = rulesOf(application['android:dataExtractionRules'])
      // Flattens each rule to a text such as "include sharedpref ." and keeps the order of the
      // file, so whole rule sets compare as lists.
      const rules = (xml: string) =>
        [...xml.matchAll(/<(include|exclude) domain="([^"]+)" path="([^"]+)"\/>/g)].map(
          ([, kind, domain, path]) => `${kind} ${domain} ${path}`,
        )
      const onlyPreferences = ['include sharedpref .', 'exclude sharedpref SecureStore']
      // With an include rule, only what is included is backed up: no file (the kept passes, the
      // install marker) and not the secure store's encrypted entries.
      expect(rules(older)).toEqual(onlyPreferences)
      // The newer format has one section for cloud backup and one for transfer to another phone.
      // This fixes their order and that both exist, so the doubled list in the next assertion
      // stands for one full set per section.
      expect(newer).toMatch(/<cloud-backup>[\s\S]*<\/cloud-backup>\s*<device-transfer>/)
      expect(rules(newer)).toEqual([...onlyPreferences, ...onlyPreferences])
    })

    it('starts the JavaScript app registered as Quindora', async () => {
      const { contents } = await AndroidConfig.Paths.getMainActivityAsync(projectRoot)
      expect(contents).toContain(`getMainComponentName(): String = "${registrationName}"`)
    })

    describe('icon and launch screen', () => {
      const res = (...parts: string[]) =>
        join(projectRoot, 'android', 'app', 'src', 'main', 'res', ...parts)
      const readColors = async (): Promise<Record<string, string>> => {
        const path = await AndroidConfig.Colors.getProjectColorsXMLPathAsync(projectRoot)
        const xml = await AndroidConfig.Resources.readResourcesXMLAsync({ path })
        return AndroidConfig.Colors.getColorsAsObject(xml) ?? {}
      }
      // Each density folder and its scale over the baseline (mdpi) size.
      const densities: [string, number][] = [
        ['mdpi', 1],
        ['hdpi', 1.5],
        ['xhdpi', 2],
        ['xxhdpi', 3],
        ['xxxhdpi', 4],
      ]

      it('shows the adaptive icon: the mark over the red, and a monochrome layer for themed icons', async () => {
        const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await readManifest())
        expect(application.$['android:icon']).toBe('@mipmap/ic_launcher')
        expect(application.$['android:roundIcon']).toBe('@mipmap/ic_launcher_round')

        for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
          const xml = (await XML.readXMLAsync({ path: res('mipmap-anydpi-v26', file) })) as {
            'adaptive-icon': Record<string, { $: Record<string, string> }[]>
          }
          // A layer that the XML does not have comes out as undefined, so the comparison names it.
          // The file name is part of the compared pair and tells which of the two icons failed.
          const layers = Object.fromEntries(
            ['background', 'foreground', 'monochrome'].map((layer) => [
              layer,
              xml['adaptive-icon'][layer]?.[0].$['android:drawable'],
            ]),
          )
          expect([file, layers]).toEqual([
            file,
            {
              background: '@color/iconBackground',
              foreground: '@mipmap/ic_launcher_foreground',
              monochrome: '@mipmap/ic_launcher_monochrome',
            },
          ])
        }
        const red = expoConfig().android?.adaptiveIcon?.backgroundColor
        // Without this check, a colour absent from both the config and the resources would compare
        // as undefined with undefined and pass.
        expect(red).toMatch(/^#[0-9a-f]{6}$/i)
        expect((await readColors()).iconBackground).toBe(red)
      })

      it.each(densities)(
        'draws the %s launcher icons from the native pictures',
        (folder, scale) => {
          // The launcher icon and the adaptive layers come from different drawings. The monochrome
          // layer is held to the same picture as the foreground.
          const icon = nativePicture('icon.png')
          const foreground = nativePicture('adaptive_icon.png')
          // Android's launcher icon is 48 units square; an adaptive icon's layers are 108.
          const expected: [string, number, Picture | null][] = [
            ['ic_launcher.webp', 48, icon],
            ['ic_launcher_round.webp', 48, null],
            ['ic_launcher_foreground.webp', 108, foreground],
            ['ic_launcher_monochrome.webp', 108, foreground],
          ]
          // All four files are measured before anything is asserted, so one failure shows the
          // state of each. The round icon has no source to compare with and is held to its size
          // alone.
          const found = expected.map(([file, , source]) => {
            const picture = readPicture(res(`mipmap-${folder}`, file))
            const alike = source ? distance(picture, source) < LOOKS_ALIKE : 'not compared'
            return { file, size: [picture.width, picture.height], alike }
          })

          // Sizes are units times the density's scale: at hdpi the launcher icon is 48 * 1.5 = 72
          // pixels and a layer is 108 * 1.5 = 162.
          expect(found).toEqual(
            expected.map(([file, size, source]) => ({
              file,
              size: [size * scale, size * scale],
              alike: source ? true : 'not compared',
            })),
          )
        },
      )

      it('keeps the mark inside the circle that every launcher mask leaves whole', () => {
        // The safe zone of an adaptive icon: a circle 66 units across in the middle of the 108.
        const foreground = readPicture(res('mipmap-xxxhdpi', 'ic_launcher_foreground.webp'))
        // Half of 66 is a radius of 33, and reach is a share of the width, so the limit is 33 /
        // 108, about 0.306. In this 432-pixel file that is 132 pixels from the centre.
        expect(reach(foreground)).toBeLessThan(33 / 108)
      })

      it('opens on the white launch screen with the logo, then the app theme', async () => {
        const activity = AndroidConfig.Manifest.getMainActivityOrThrow(await readManifest())
        expect(activity.$['android:theme']).toBe('@style/Theme.App.SplashScreen')

        const styles = await AndroidConfig.Styles.readStylesXMLAsync({
          path: await AndroidConfig.Styles.getProjectStylesXMLPathAsync(projectRoot),
        })
        // The group is looked up by name and parent together, so a style that inherits from
        // another parent does not count. postSplashScreenTheme is what takes the activity on to
        // the app's own theme.
        expect(
          AndroidConfig.Styles.getStylesGroupAsObject(styles, {
            name: 'Theme.App.SplashScreen',
            parent: 'Theme.SplashScreen',
          }),
        ).toEqual(
          expect.objectContaining({
            windowSplashScreenBackground: '@color/splashscreen_background',
            windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
            postSplashScreenTheme: '@style/AppTheme',
          }),
        )
        expect((await readColors()).splashscreen_background).toBe('#ffffff')

        // The launch screen stays until the app's first frame is drawn.
        const { contents } = await AndroidConfig.Paths.getMainActivityAsync(projectRoot)
        const registered = contents.indexOf('SplashScreenManager.registerOnActivity(this)')
        // This must come before the order check. With the call absent, registered would be -1, the
        // next search would start at the top and find super.onCreate, and the order would seem
        // right.
        expect(registered).toBeGreaterThan(0)
        expect(contents.indexOf('super.onCreate(', registered)).toBeGreaterThan(registered)
      })

      it.each(densities)(
        'draws the whole %s launch logo from the native picture',
        (folder, scale) => {
          const drawable = readPicture(res(`drawable-${folder}`, 'splashscreen_logo.png'))
          const logo = ink(drawable)

          // Android 12 and later draw the icon 288 units square and show the circle two thirds
          // across in its middle: the logo must lie inside it, at the width asked for.
          expect([drawable.width, drawable.height]).toEqual([288 * scale, 288 * scale])
          // A circle two thirds of the width across has a radius of one third of it, 96 of the 288
          // units.
          expect(reach(drawable)).toBeLessThan(1 / 3)
          const source = nativePicture('splash_logo.png')
          // imageWidth covers the whole source picture, clear margins included, so it is reduced
          // to the share that is inked. With a source 1000 wide, ink 900 wide, an imageWidth of
          // 200 and scale 2, the logo should be 0.9 * 200 * 2 = 360 pixels wide.
          const width = (ink(source).width / source.width) * splashLogoWidth() * scale
          // Resizing blurs the edges, and a pixel under half opacity falls outside the ink, so the
          // width may be off by a little: 2 pixels at mdpi, 5 at xxxhdpi.
          expect(Math.abs(logo.width - width)).toBeLessThanOrEqual(scale + 1)
          // Both sides are cut to their ink first, because the generated file has the logo in the
          // middle of a large square canvas that the source does not have.
          expect(distance(logo, ink(source))).toBeLessThan(LOOKS_ALIKE)
        },
      )
    })
  })

  describe('ios', () => {
    const infoPlist = (): PlistObject =>
      plist.parse(readFileSync(IOSConfig.Paths.getInfoPlistPath(projectRoot), 'utf8'))

    it('builds com.orvessagroup.quindora with the camera text and the Facebook settings', () => {
      const info = infoPlist()
      const bundleId = info.CFBundleIdentifier
      // Info.plist may hold the id itself or the Xcode variable for it. In the second case the
      // real value is in the project file, so the check moves there.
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
      // Ties the name the app asks for to the package file; the assertions after it then follow
      // that same file into the iOS project.
      expect(postScriptName(readFileSync(packageFile))).toBe(face)
      expect(infoPlist().UIAppFonts).toContain(file)
      const project = readFileSync(IOSConfig.Paths.getPBXProjectPath(projectRoot), 'utf8')
      // UIAppFonts is just a list of names. The file must also be in the Resources build phase, or
      // it would be listed without being in the app.
      expect(project).toContain(`/* ${file} in Resources */`)
      const reference = project.match(
        new RegExp(`/\\* ${file} \\*/ = \\{isa = PBXFileReference;[^}]*path = "([^"]+)"`),
      )
      // The project gives the path relative to the ios folder, and it may lead through the linked
      // node_modules. Both sides are resolved to real paths, so the same file compares equal by
      // either route. If the pattern found no reference, null is compared and the test fails.
      expect(reference && realpathSync(resolve(projectRoot, 'ios', reference[1]))).toBe(
        realpathSync(packageFile),
      )
    })

    it('marks the folder of the kept passes excluded from backup before the app starts', () => {
      // The folder the app keeps the passes in (read from its source: it imports native modules).
      const appSource = readFileSync(join(repoRoot, 'src/platform/keptFiles.native.ts'), 'utf8')
      // The folder's name is written in two places, the app's source and the plugin. If one
      // changed alone, iOS would exclude a folder the app does not use.
      expect(appSource).toContain(`export const KEPT_PASSES_FOLDER = '${KEPT_PASSES_FOLDER}'`)
      const { contents } = IOSConfig.Paths.getAppDelegate(projectRoot)
      // Cutting the text where React Native starts turns the assertions below into a check of
      // order: the exclusion has to be set before any JavaScript can store a pass.
      const launch = contents.slice(0, contents.indexOf('factory.startReactNative('))
      expect(launch).toContain(
        `.appendingPathComponent("${KEPT_PASSES_FOLDER}", isDirectory: true)`,
      )
      expect(launch).toContain('values.isExcludedFromBackup = true')
      expect(launch).toContain('try? keptPasses.setResourceValues(values)')
      expect(launch).toContain('urls(for: .documentDirectory, in: .userDomainMask)')
    })

    it('starts the JavaScript app registered as Quindora', () => {
      const { contents } = IOSConfig.Paths.getAppDelegate(projectRoot)
      expect(contents).toContain(`withModuleName: "${registrationName}"`)
    })

    describe('icon and launch screen', () => {
      const assets = (...parts: string[]) =>
        join(projectRoot, 'ios', registrationName, 'Images.xcassets', ...parts)
      const contentsJson = (set: string) =>
        JSON.parse(readFileSync(assets(set, 'Contents.json'), 'utf8')) as {
          images?: Record<string, string>[]
          colors?: { color: { components: Record<string, string> } }[]
        }

      it('shows the app icon drawn from the native picture, with no transparency', () => {
        // The whole list is compared, so a second icon entry fails as well; within the entry,
        // further keys are allowed.
        expect(contentsJson('AppIcon.appiconset').images).toEqual([
          expect.objectContaining({
            filename: 'App-Icon-1024x1024@1x.png',
            idiom: 'universal',
            size: '1024x1024',
          }),
        ])
        const icon = readPicture(assets('AppIcon.appiconset', 'App-Icon-1024x1024@1x.png'))

        expect(distance(icon, nativePicture('icon.png'))).toBeLessThan(LOOKS_ALIKE)
        // The App Store turns down an icon with any see-through pixel.
        const opacities = new Set(icon.data.filter((_, i) => i % 4 === 3))
        // Each fourth byte is an opacity, at indexes 3, 7, 11 and so on. A set keeps the distinct
        // values, so a fully opaque icon leaves exactly one, 255.
        expect([...opacities]).toEqual([255])
      })

      it('opens on the SplashScreen storyboard: white with the logo', () => {
        expect(infoPlist().UILaunchStoryboardName).toBe('SplashScreen')
        const storyboard = readFileSync(
          join(projectRoot, 'ios', registrationName, 'SplashScreen.storyboard'),
          'utf8',
        )
        expect(storyboard).toMatch(/<imageView [^>]*image="SplashScreenLogo"/)
        expect(storyboard).toMatch(/<color key="backgroundColor" name="SplashScreenBackground"\/>/)
        const shown = storyboard.match(/<image name="SplashScreenLogo" width="([\d.]+)"/)
        // If the image entry is not found, the conversion gives NaN, which equals no width, so the
        // test fails.
        expect(Number(shown?.[1])).toBe(splashLogoWidth())

        // The storyboard carries the colour for Xcode; the app reads it from the colour set.
        const white = { red: 1, green: 1, blue: 1, alpha: 1 }
        const named = storyboard.match(
          /<namedColor name="SplashScreenBackground">\s*<color ([^>]*)\/>/,
        )
        const inStoryboard = [...(named?.[1] ?? '').matchAll(/(red|green|blue|alpha)="([\d.]+)"/g)]
        // The components are turned into numbers before comparing, so "1" and "1.000" count as the
        // same. The colour set below gets the same treatment.
        expect(Object.fromEntries(inStoryboard.map((m) => [m[1], Number(m[2])]))).toEqual(white)
        const [entry] = contentsJson('SplashScreenBackground.colorset').colors ?? []
        const inColorSet = Object.entries(entry?.color.components ?? {})
        expect(
          Object.fromEntries(inColorSet.map(([name, value]) => [name, Number(value)])),
        ).toEqual(white)
      })

      it.each([
        ['image.png', 1],
        ['image@2x.png', 2],
        ['image@3x.png', 3],
      ])('draws the launch logo %s from the native picture', (file, scale) => {
        expect(contentsJson('SplashScreenLogo.imageset').images).toContainEqual(
          expect.objectContaining({ filename: file, scale: `${scale}x` }),
        )
        const picture = readPicture(assets('SplashScreenLogo.imageset', file))
        const source = nativePicture('splash_logo.png')
        const width = (ink(source).width / source.width) * splashLogoWidth() * scale

        // Here the file has no canvas around it: its full width is imageWidth times the scale. The
        // Android file is a fixed square with the logo inside, so the two phones need different
        // size checks.
        expect(picture.width).toBe(splashLogoWidth() * scale)
        expect(Math.abs(ink(picture).width - width)).toBeLessThanOrEqual(scale + 1)
        expect(distance(ink(picture), ink(source))).toBeLessThan(LOOKS_ALIKE)
      })
    })
  })
})

describe('native projects generated by expo prebuild without a Facebook app id', () => {
  let projectRoot = ''

  beforeAll(async () => {
    // With no settings, prebuild clears the Facebook, link, variant and profile variables, so this
    // is the project of someone who has configured nothing.
    projectRoot = await prebuild({})
  }, 60_000)

  afterAll(() => {
    if (projectRoot) rmSync(projectRoot, { recursive: true, force: true })
  })

  it('leaves the Facebook SDK out of both phones and links everything else', async () => {
    const linked = await linkedPackages(projectRoot)

    for (const packages of Object.values(linked)) expect(packages).not.toContain(FACEBOOK_SDK)
    // Absence alone would also hold for empty lists. These packages show that the commands did
    // find modules and that the exclusion took out the SDK without its neighbours.
    expect(linked).toEqual({
      'iOS React Native modules': expect.arrayContaining(['react-native-screens']),
      'iOS Expo modules': expect.arrayContaining(['expo-secure-store', 'expo-camera']),
      'Android React Native modules': expect.arrayContaining(['react-native-screens']),
    })
  }, 30_000)

  it('opens only quindora:// links: no https addresses and, in a release build, no exp+ scheme', async () => {
    const links = await linkSettings(projectRoot)
    expect(links).toEqual({
      androidSchemes: ['quindora'],
      androidAppLinks: [],
      iosSchemes: expect.arrayContaining(['quindora']),
      iosAssociatedDomains: undefined,
    })
    // arrayContaining tolerates further schemes, so the absence of exp+ ones needs this separate
    // look.
    expect(links.iosSchemes.filter((scheme) => scheme.startsWith('exp+'))).toEqual([])
  })

  it('carries no Facebook settings', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      await AndroidConfig.Paths.getAndroidManifestAsync(projectRoot),
    )
    const metaData = manifest.manifest.application?.[0]['meta-data'] ?? []
    // Checked by prefix and not by the two known names, so any other Facebook meta-data in the
    // manifest fails too. The iOS keys below are treated the same way.
    expect(metaData.map((item) => item.$['android:name'])).not.toContainEqual(
      expect.stringContaining('com.facebook'),
    )
    const info = plist.parse(readFileSync(IOSConfig.Paths.getInfoPlistPath(projectRoot), 'utf8'))
    expect(Object.keys(info).filter((key) => key.startsWith('Facebook'))).toEqual([])
  })
})

describe('EAS build profiles', () => {
  type Profile = { developmentClient?: boolean; distribution?: string; environment?: string }
  const eas = JSON.parse(readFileSync(join(repoRoot, 'eas.json'), 'utf8')) as {
    build: Record<string, Profile>
  }
  const readme = readFileSync(join(repoRoot, 'README.md'), 'utf8')
  const start = readme.indexOf('### Building with EAS')
  // The section runs to the next second-level heading. The space in the search text matters: a
  // third-level heading starts with ### and does not end the section.
  const section = readme.slice(start, readme.indexOf('\n## ', start))

  it('builds development, preview and production, each with a README command', () => {
    // The pattern spans a whole line, so a command with other flags or extra text is not counted.
    // The capture is the profile name.
    const commands = [...section.matchAll(/^npx eas-cli build --profile (\S+) --platform all$/gm)]

    expect(start).toBeGreaterThan(0)
    expect(Object.keys(eas.build)).toEqual(['development', 'preview', 'production'])
    // Names are compared in order, so the README has to give its commands in the order of the
    // profiles in eas.json.
    expect(commands.map((command) => command[1])).toEqual(Object.keys(eas.build))
  })

  it('distributes each profile as the README table says', () => {
    // README rows: | `profile` | distribution | what it builds |
    const rows = [...section.matchAll(/^\| `(\w+)` +\| (\w+) +\| (.+?) +\|$/gm)]
    // The README has no column for the client, so the phrase "development client" in the third one
    // decides. The environment is expected to have the profile's own name.
    const described = Object.fromEntries(
      rows.map(([, name, distribution, text]) => [
        name,
        { distribution, developmentClient: text.includes('development client'), environment: name },
      ]),
    )
    const configured = Object.fromEntries(
      Object.entries(eas.build).map(([name, profile]) => [
        name,
        {
          // EAS builds for the stores unless a profile says otherwise.
          distribution: profile.distribution ?? 'store',
          developmentClient: profile.developmentClient === true,
          environment: profile.environment,
        },
      ]),
    )

    // The two assertions cover different slips: this one catches the README and eas.json drifting
    // apart, the next one catches both being changed together.
    expect(configured).toEqual(described)
    expect(configured).toEqual({
      development: {
        distribution: 'internal',
        developmentClient: true,
        environment: 'development',
      },
      preview: { distribution: 'internal', developmentClient: false, environment: 'preview' },
      production: { distribution: 'store', developmentClient: false, environment: 'production' },
    })
  })

  it('has the development client that a development profile builds', () => {
    const pkg = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>
    }
    const wantsClient = Object.values(eas.build).some((profile) => profile.developmentClient)
    // When a profile wants the client, the package has to be a dependency. When none does, both
    // sides are false and the test passes whether or not it is installed.
    expect(wantsClient && 'expo-dev-client' in pkg.dependencies).toBe(wantsClient)
  })
})

describe('native projects of a store build (EAS profile production) and of a development build', () => {
  const roots: Record<'production' | 'development', string> = { production: '', development: '' }
  const readManifest = async (root: string) =>
    AndroidConfig.Manifest.readAndroidManifestAsync(
      await AndroidConfig.Paths.getAndroidManifestAsync(root),
    )
  const infoPlist = (root: string): PlistObject =>
    plist.parse(readFileSync(IOSConfig.Paths.getInfoPlistPath(root), 'utf8'))
  // The Info.plist keys that the development launcher uses to find a server on the local network;
  // a store build is checked for having neither.
  const DEV_LAUNCHER_KEYS = ['NSBonjourServices', 'NSLocalNetworkUsageDescription']

  // The two prebuilds run at the same time, each in its own folder, with a longer limit than the
  // single runs above.
  beforeAll(async () => {
    ;[roots.production, roots.development] = await Promise.all([
      prebuild({ EAS_BUILD_PROFILE: 'production' }),
      prebuild({ EAS_BUILD_PROFILE: 'development' }),
    ])
  }, 90_000)

  afterAll(() => {
    for (const root of Object.values(roots)) {
      if (root) rmSync(root, { recursive: true, force: true })
    }
  })

  it('asks Android for the camera and the network only, and removes what libraries add', async () => {
    const permissions = (await readManifest(roots.production)).manifest['uses-permission'] ?? []
    // An entry marked tools:node="remove" asks for nothing. It tells Android's manifest merger to
    // drop that permission even when a library's manifest brings it in, so the two kinds are
    // sorted apart before comparing.
    const asked = permissions
      .filter((permission) => permission.$['tools:node'] !== 'remove')
      .map((permission) => permission.$['android:name'])
    const removed = permissions
      .filter((permission) => permission.$['tools:node'] === 'remove')
      .map((permission) => permission.$['android:name'])

    // Sorting makes the comparison independent of the order in the manifest; the expected names
    // are written alphabetically for that reason. The full lists are compared, so a permission
    // that a new library adds shows up here.
    expect(asked.sort()).toEqual(['android.permission.CAMERA', 'android.permission.INTERNET'])
    expect(removed.sort()).toEqual(
      [
        'READ_EXTERNAL_STORAGE',
        'SYSTEM_ALERT_WINDOW',
        'VIBRATE',
        'WRITE_EXTERNAL_STORAGE',
        'WRITE_SETTINGS',
      ].map((name) => `android.permission.${name}`),
    )
  })

  it.each(['production', 'development'] as const)(
    'carries no microphone or Face ID text on iOS in a %s build',
    (profile) => {
      const info = infoPlist(roots[profile])
      expect(info.NSCameraUsageDescription).toBe(cameraPermissionText())
      // The inner matcher holds when some key names the microphone or Face ID, so its negation
      // requires that none does.
      expect(Object.keys(info)).not.toEqual(
        expect.arrayContaining([expect.stringMatching(/Microphone|FaceID/)]),
      )
    },
  )

  it("keeps the development launcher's local-network text and Bonjour entry to development builds", () => {
    const dev = infoPlist(roots.development)
    expect(dev.NSBonjourServices).toEqual(['_expo._tcp'])
    expect(dev.NSLocalNetworkUsageDescription).toMatch(/Dev Launcher/)

    const store = infoPlist(roots.production)
    expect(DEV_LAUNCHER_KEYS.filter((key) => key in store)).toEqual([])
    // A Release build of a development project strips them too, in a build phase of its own.
    const project = readFileSync(IOSConfig.Paths.getPBXProjectPath(roots.development), 'utf8')
    expect(project).toContain('Strip Local Network Keys for Release')
  })

  it.each(['production', 'development'] as const)(
    'never signs the Android release of a %s build with the debug keystore',
    async (profile) => {
      const gradle = await AndroidConfig.Paths.getAppBuildGradleAsync(roots[profile])
      // Captures the body of the release block. The closing brace is recognised by its indentation
      // of exactly eight spaces, so deeper blocks inside stay part of the capture.
      const release = gradle.contents.match(/buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n {8}\}/)
      // Makes sure that the block was found before its content is judged.
      expect(release?.[1]).toBeDefined()
      // Any signing config is refused, not just the debug one, so the generated project itself
      // picks no key for a release.
      expect(release?.[1]).not.toMatch(/signingConfig/)
      // The debug build type keeps the debug key: it never leaves a developer's machine.
      expect(gradle.contents).toMatch(/debug\s*\{\s*signingConfig signingConfigs\.debug/)
    },
  )

  it('signs store and preview builds with the credentials kept by EAS', () => {
    const eas = JSON.parse(readFileSync(join(repoRoot, 'eas.json'), 'utf8')) as {
      build: Record<string, { credentialsSource?: string }>
    }
    expect([eas.build.preview.credentialsSource, eas.build.production.credentialsSource]).toEqual([
      'remote',
      'remote',
    ])
  })
})
