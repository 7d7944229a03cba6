// What the browser loads before its first screen: the modules reached from index.ts by static
// imports (a dynamic `import()` starts a chunk of its own). The navigation code and the screens
// come with the chunk fetched during the splash; pulled into the first file, they add some 160 KB
// to every start (the bench measures the bytes: `npm run bench`). So do the dialog layers (modal,
// inputs, switch) and an animation library (react-native-web's Animated with its animated lists),
// each evaluated before the splash can draw.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

const ROOT = resolve(__dirname, '../..')
/** How the web build picks a file for an import, first match wins. */
const SUFFIXES = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js', '/index.tsx', '/index.ts']

function fileOf(from: string, specifier: string): string | null {
  const base = specifier.startsWith('@/')
    ? join(ROOT, 'src', specifier.slice(2))
    : resolve(dirname(from), specifier)
  for (const suffix of ['', ...SUFFIXES]) {
    const path = base + suffix
    if (suffix !== '' || /\.(tsx?|js)$/.test(path)) {
      if (existsSync(path)) return path
    }
  }
  return null
}

/** The static, non-type imports of a module's text, and its requires (bundled with it). */
function staticImports(text: string): string[] {
  const found: string[] = []
  const pattern = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm
  for (const match of text.matchAll(pattern)) found.push(match[1])
  for (const match of text.matchAll(/\brequire\(\s*['"]([^'"]+)['"]\s*\)/g)) found.push(match[1])
  return found
}

/** Its top-level imports alone: what a module's requires make ready later is left out. */
function eagerImports(text: string): string[] {
  return staticImports(text.replace(/\brequire\(\s*['"][^'"]+['"]\s*\)/g, ''))
}

/**
 * The app's files and the packages reached from `entry` without a dynamic import; the files in
 * `lazy` are followed through their top-level imports only.
 */
function firstScreen(entry: string, lazy: string[] = []): { files: string[]; packages: string[] } {
  const files = new Set<string>()
  const packages = new Set<string>()
  const queue = [entry]
  while (queue.length > 0) {
    const file = queue.pop() as string
    if (files.has(file)) continue
    files.add(file)
    const text = readFileSync(file, 'utf8')
    const imports = lazy.includes(relative(ROOT, file)) ? eagerImports(text) : staticImports(text)
    for (const specifier of imports) {
      // Pictures and fonts are files the page fetches, not code; a JSON file imports nothing.
      if (/\.(png|jpe?g|gif|webp|ttf|otf|json)$/.test(specifier)) continue
      if (specifier.startsWith('.') || specifier.startsWith('@/')) {
        const next = fileOf(file, specifier)
        if (next === null) throw new Error(`${relative(ROOT, file)}: cannot find ${specifier}`)
        queue.push(next)
      } else {
        packages.add(specifier)
      }
    }
  }
  return { files: [...files].map((file) => relative(ROOT, file)).sort(), packages: [...packages] }
}

describe("the web app's first file", () => {
  const { files, packages } = firstScreen(join(ROOT, 'index.ts'))

  it('reaches the shell and the splash', () => {
    expect(files).toEqual(
      expect.arrayContaining(['src/app/AppShell.tsx', 'src/app/SplashScreen.tsx']),
    )
  })

  it('holds no navigation code, no screen behind the splash and no member area', () => {
    expect(packages.filter((name) => name.startsWith('@react-navigation/'))).toEqual([])
    expect(
      files.filter(
        (file) =>
          file.startsWith('src/screens/') ||
          file.startsWith('src/navigation/') ||
          /^src\/app\/(RootSwitch|MainTabs|ScreenInView|screenLayouts)/.test(file),
      ),
    ).toEqual([])
  })

  it('holds no animation library and no dialog layer', () => {
    expect(packages).not.toContain('react-native-animatable')
    expect(
      files.filter((file) =>
        /^src\/(platform|ui)\/.*(Host|Dialog)[^/]*\.tsx$|^src\/app\/afterSplash/.test(file),
      ),
    ).toEqual([])
  })
})

// The after-splash chunk holds the member area too, but a guest's start does not make it ready:
// only the member area's own file requires it, when it is first needed.
describe('what the after-splash chunk makes ready at every start', () => {
  const { files, packages } = firstScreen(join(ROOT, 'src/app/afterSplash.tsx'), [
    'src/app/memberArea.tsx',
  ])

  it('holds the guest flow and the dialog layers', () => {
    expect(files).toEqual(
      expect.arrayContaining([
        'src/app/RootSwitch.tsx',
        'src/screens/auth/WelcomeScreen.tsx',
        'src/screens/auth/LoginScreen.tsx',
        'src/ui/dialogs/ConfirmHost.web.tsx',
        'src/app/memberArea.tsx',
      ]),
    )
  })

  it('holds neither the tabs, nor the member screens, nor what only they use', () => {
    expect(packages).not.toContain('@react-navigation/bottom-tabs')
    expect(packages).not.toContain('react-native-animatable')
    expect(
      files.filter((file) =>
        /^src\/screens\/(checkin|boarding|setting)\/|^src\/app\/(MainTabs|TabStacks)/.test(file),
      ),
    ).toEqual([])
  })
})
