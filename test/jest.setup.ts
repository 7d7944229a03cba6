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

// Native modules the app reaches only through src/platform get one mock each, here.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>()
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
  const store = jest.requireMock('expo-secure-store') as { __entries: Map<string, string> }
  store.__entries.clear()
})
