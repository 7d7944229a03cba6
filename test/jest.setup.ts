import { installLogGuard } from './logGuard'

// A library deprecation notice printed while the navigation stack loads; not ours to fix.
const quietWarn = console.warn
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated'))
    return
  quietWarn(...args)
}

installLogGuard()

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

jest.mock('expo-secure-store', () => {
  const entries = mockKeychain
  return {
    __entries: entries,
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      entries.set(key, value)
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      entries.delete(key)
    }),
  }
})

// The app's documents folder, which the phone deletes with the app: files by name.
jest.mock('expo-file-system', () => {
  const document = { uri: 'file:///data/documents/' }
  class File {
    readonly name: string
    constructor(directory: { uri: string }, name: string) {
      if (directory !== document) throw new Error('Only the documents folder is mocked')
      this.name = name
    }
    get uri() {
      return document.uri + this.name
    }
    get exists() {
      return mockDocuments.has(this.name)
    }
    write(content: string) {
      mockDocuments.set(this.name, content)
    }
    textSync() {
      const content = mockDocuments.get(this.name)
      if (content === undefined) throw new Error(`No file ${this.uri}`)
      return content
    }
    delete() {
      if (!mockDocuments.delete(this.name)) throw new Error(`No file ${this.uri}`)
    }
  }
  return { __documents: mockDocuments, File, Paths: { document } }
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
  mockDocuments.set(INSTALL_MARKER_FILE, 'started')
})
