import { installLogGuard } from './logGuard'

// A library deprecation notice printed while the navigation stack loads; not ours to fix.
const quietWarn = console.warn
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated'))
    return
  quietWarn(...args)
}

installLogGuard()

// On the phones, React Native's jest set-up makes performance.now a jest.fn, and React's scheduler reads it at
// every step of its work loop: each call was recorded for the whole test file (millions of
// entries by the end of the navigation tests), which made every later test slower and the
// collector busier. The same clock, without the recording.
if (jest.isMockFunction(performance.now)) {
  performance.now = performance.now.getMockImplementation() ?? Date.now
}

// Run animations in JavaScript so fake timers carry transitions to their end; there is no native
// animation module under jest to report that a native-driven animation finished.
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () => {
  const actual = jest.requireActual('react-native/src/private/animated/NativeAnimatedHelper')
  const helper = { ...actual.default, shouldUseNativeDriver: () => false }
  return { __esModule: true, ...actual, default: helper }
})

// jest's Android runtime has no toast module; the app reaches toasts only through notice.
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 0, BOTTOM: 1, CENTER: 2 }),
    show: jest.fn(),
    showWithGravity: jest.fn(),
    showWithGravityAndOffset: jest.fn(),
  },
}))

// Native modules the app reaches only through src/platform get one mock each, here. What the
// phone keeps between starts of the app lives outside the factories (jest lets a factory use
// names starting with "mock"), so a test that starts the app afresh in an isolated module
// registry finds the same Keychain and the same documents folder.
const mockKeychain = new Map<string, string>()
const mockDocuments = new Map<string, string>()
const mockFolders = new Set<string>()
// What a download from an address brings: its content, or a promise of it (a slow network).
// An address not listed answers 404.
const mockDownloads = new Map<string, string | (() => Promise<string>)>()
// The phone's screen: the brightness the passenger set, and the app window's own (null: none).
const mockScreen = { system: 0.4, window: null as number | null }
const mockAwake = new Set<string>()

jest.mock('expo-secure-store', () => {
  const entries = mockKeychain
  return {
    __entries: entries,
    // The Keychain classes the app writes with (the values are the native module's).
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      entries.set(key, value)
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      entries.delete(key)
    }),
  }
})

// The app's documents folder, which the phone deletes with the app: files by their path in it,
// and the folders made in it. Writing needs the folder to exist, as on a phone.
jest.mock('expo-file-system', () => {
  const files = mockDocuments
  const folders = mockFolders
  const root = 'file:///data/documents/'
  const join = (parent: string, name: string) => (parent === '' ? name : `${parent}/${name}`)
  const parentOf = (path: string) => path.split('/').slice(0, -1).join('/')
  const nameOf = (path: string) => path.split('/').at(-1) ?? ''
  const folderExists = (path: string) => path === '' || folders.has(path)
  const at = <T extends object>(kind: { prototype: T }, path: string): T =>
    Object.assign(Object.create(kind.prototype), { path })

  class Directory {
    path: string
    constructor(parent: Directory, name: string) {
      if (!(parent instanceof Directory)) throw new Error('Only the documents folder is mocked')
      this.path = join(parent.path, name)
    }
    get uri() {
      return `${root}${this.path}/`
    }
    get name() {
      return nameOf(this.path)
    }
    get exists() {
      return folderExists(this.path)
    }
    create({ intermediates = false, idempotent = false } = {}) {
      if (this.exists) {
        if (idempotent) return
        throw new Error(`Folder ${this.uri} exists`)
      }
      if (!intermediates && !folderExists(parentOf(this.path))) {
        throw new Error(`No folder for ${this.uri}`)
      }
      for (let path = this.path; path !== ''; path = parentOf(path)) folders.add(path)
    }
    delete() {
      if (!this.exists) throw new Error(`No folder ${this.uri}`)
      const inside = (path: string) => path === this.path || path.startsWith(`${this.path}/`)
      for (const path of [...folders]) if (inside(path)) folders.delete(path)
      for (const path of [...files.keys()]) if (inside(path)) files.delete(path)
    }
    list() {
      if (!this.exists) throw new Error(`No folder ${this.uri}`)
      const children = (paths: Iterable<string>) =>
        [...paths].filter((path) => path !== '' && parentOf(path) === this.path)
      return [
        ...children(folders).map((path) => at(Directory, path)),
        ...children(files.keys()).map((path) => at(File, path)),
      ]
    }
  }
  const document = at(Directory, '')

  class File {
    path: string
    constructor(parent: Directory, name: string) {
      if (!(parent instanceof Directory)) throw new Error('Only the documents folder is mocked')
      this.path = join(parent.path, name)
    }
    get uri() {
      return root + this.path
    }
    get name() {
      return nameOf(this.path)
    }
    get exists() {
      return files.has(this.path)
    }
    get size() {
      return this.textSync().length
    }
    write(content: string) {
      if (!folderExists(parentOf(this.path))) throw new Error(`No folder for ${this.uri}`)
      files.set(this.path, content)
    }
    textSync() {
      const content = files.get(this.path)
      if (content === undefined) throw new Error(`No file ${this.uri}`)
      return content
    }
    async text() {
      return this.textSync()
    }
    delete() {
      if (!files.delete(this.path)) throw new Error(`No file ${this.uri}`)
    }
    async move(destination: File) {
      const content = this.textSync()
      if (destination.exists) throw new Error(`File ${destination.uri} exists`)
      destination.write(content)
      files.delete(this.path)
      this.path = destination.path
    }
    static downloadFileAsync = jest.fn(
      async (
        address: string,
        destination: File,
        options: { idempotent?: boolean; signal?: AbortSignal } = {},
      ) => {
        const aborted = () =>
          Object.assign(new Error('The download was aborted'), { name: 'AbortError' })
        if (options.signal?.aborted) throw aborted()
        const answer = mockDownloads.get(address)
        if (answer === undefined)
          throw new Error('Unable to download a file: response has status 404')
        const content =
          typeof answer === 'string'
            ? answer
            : await new Promise<string>((resolve, reject) => {
                options.signal?.addEventListener('abort', () => reject(aborted()))
                answer().then(resolve, reject)
              })
        if (destination.exists && !options.idempotent) throw new Error('The file exists')
        destination.write(content)
        return destination
      },
    )
  }
  return {
    __documents: files,
    __folders: folders,
    __downloads: mockDownloads,
    File,
    Directory,
    Paths: { document },
  }
})

// The phone's brightness as the app sees it: the app window's own level while it set one, else
// the passenger's. Restoring the system's hands the window back to the passenger's level.
jest.mock('expo-brightness', () => {
  const screen = mockScreen
  return {
    __screen: screen,
    getBrightnessAsync: jest.fn(async () => screen.window ?? screen.system),
    setBrightnessAsync: jest.fn(async (level: number) => {
      screen.window = level
    }),
    isUsingSystemBrightnessAsync: jest.fn(async () => screen.window === null),
    restoreSystemBrightnessAsync: jest.fn(async () => {
      screen.window = null
    }),
  }
})

// The holds that keep the screen awake, by tag.
jest.mock('expo-keep-awake', () => {
  const held = mockAwake
  return {
    __held: held,
    activateKeepAwakeAsync: jest.fn(async (tag: string) => {
      held.add(tag)
    }),
    deactivateKeepAwake: jest.fn(async (tag: string) => {
      held.delete(tag)
    }),
  }
})

jest.mock('react-native-fbsdk-next', () => ({
  AppEventsLogger: { logEvent: jest.fn() },
  AccessToken: { getCurrentAccessToken: jest.fn(async () => null) },
  LoginManager: {
    logOut: jest.fn(),
    logInWithPermissions: jest.fn(async () => ({ isCancelled: true })),
  },
  Settings: { initializeSDK: jest.fn() },
}))

beforeEach(() => {
  // The phone builds under test are made with a Facebook app id, as app.config.ts hands it on.
  const appConfig = jest.requireActual('expo-constants').default.expoConfig
  appConfig.extra = { ...appConfig.extra, facebookAppId: '1234567890' }
  mockKeychain.clear()
  // A phone on which this install of the app has started before. (Required here, not imported:
  // an import would run the mock factories above before their maps exist.)
  const { INSTALL_MARKER_FILE } = jest.requireActual('../src/platform/secureStore.native')
  mockDocuments.clear()
  mockFolders.clear()
  mockDocuments.set(INSTALL_MARKER_FILE, 'started')
  mockDownloads.clear()
  mockScreen.system = 0.4
  mockScreen.window = null
  mockAwake.clear()
  for (const name of ['expo-brightness', 'expo-keep-awake']) {
    for (const fn of Object.values(jest.requireMock(name) as object)) {
      if (jest.isMockFunction(fn)) fn.mockClear()
    }
  }
  jest.requireMock('expo-file-system').File.downloadFileAsync.mockClear()
})
