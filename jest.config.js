// Four projects, five with PostgreSQL: the app on both phone platforms (every platform difference
// is checked twice), the app's browser variants (the `.web.test` files, once), plain Node for the
// service, the wire tests of the service client and the build checks, and the service's tests
// again on PostgreSQL when TEST_DATABASE_URL is set.
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' }
const phoneSetup = ['<rootDir>/test/jest.setup.ts']
// No test leans on jest's default of 5 s, which a loaded machine reaches: a unit test gets 10 s,
// and a longer one states its own (test/renderApp.tsx for the tests that draw the whole app).
const testTimeout = 10_000

const phone = (preset) => ({
  displayName: preset.replace('jest-expo/', ''),
  preset,
  moduleNameMapper,
  setupFiles: ['react-native-gesture-handler/jestSetup.js'],
  setupFilesAfterEnv: phoneSetup,
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['\\.node\\.test\\.ts$', '\\.web\\.test\\.tsx?$'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-animatable|react-native-fbsdk-next)',
  ],
})

// The browser variants, with the app's own modules resolved as the browser build resolves them.
const web = {
  ...phone('jest-expo/ios'),
  displayName: 'web',
  resolver: '<rootDir>/test/webFirstResolver.js',
  setupFilesAfterEnv: [...phoneSetup, '<rootDir>/test/web.setup.ts'],
  testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
  testPathIgnorePatterns: [],
}

const node = {
  displayName: 'node',
  testEnvironment: 'node',
  moduleNameMapper: {
    '^@/platform/secureStore$': '<rootDir>/test/memorySecureStore.ts',
    '^@/platform/pageOrigin$': '<rootDir>/src/platform/pageOrigin.native.ts',
    ...moduleNameMapper,
  },
  setupFilesAfterEnv: ['<rootDir>/test/logGuard.setup.ts'],
  testMatch: [
    '<rootDir>/src/**/*.node.test.ts',
    '<rootDir>/service/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
    '<rootDir>/plugins/**/*.test.ts',
  ],
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  // babel-preset-expo reads EXPO_PUBLIC_ variables through this ES module; Fastify's inject
  // requires cookie, and the service p-limit (with its yocto-queue) and jose (the wallets' JWTs),
  // which ship only as ES modules.
  transformIgnorePatterns: ['node_modules/(?!(expo/virtual|cookie|p-limit|yocto-queue|jose)/)'],
}

// The service's tests once more on PostgreSQL, each test service on a fresh schema of the
// database at TEST_DATABASE_URL (`bash scripts/postgres.sh` starts a server and prints one).
const nodePg = {
  ...node,
  displayName: 'node-pg',
  setupFiles: ['<rootDir>/service/testing/postgresProject.env.ts'],
  setupFilesAfterEnv: [
    '<rootDir>/test/logGuard.setup.ts',
    '<rootDir>/service/testing/postgresProject.setup.ts',
  ],
  testMatch: ['<rootDir>/service/**/*.test.ts'],
  // These bring a PostgreSQL server of their own (they restart and stop it): once is enough.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/service/databaseOutage\\.test\\.ts$'],
}

/** Whether `url` is one PostgreSQL address (and nothing printed before or after it). */
function isPostgresAddress(url) {
  try {
    const { protocol, hostname } = new URL(url)
    return (protocol === 'postgres:' || protocol === 'postgresql:') && hostname !== ''
  } catch {
    return false
  }
}

function postgresProjects() {
  const url = process.env.TEST_DATABASE_URL
  if (url) {
    // Said once, here, rather than by every test of the project; the address is not repeated
    // (it holds a password).
    if (!isPostgresAddress(url) || /\s/.test(url)) {
      throw new Error(
        'TEST_DATABASE_URL is not one postgres://user:password@host:port/database address.',
      )
    }
    return [nodePg]
  }
  const why = 'TEST_DATABASE_URL is not set (bash scripts/postgres.sh prints one)'
  // CI runs both halves, always.
  const ci = process.env.CI
  if (ci !== undefined && ci !== '' && ci !== '0' && ci !== 'false') {
    throw new Error(`CI runs the service tests on PostgreSQL too, but ${why}.`)
  }
  if (!process.env.QUINDORA_PG_SKIP_TOLD) {
    process.env.QUINDORA_PG_SKIP_TOLD = '1'
    console.warn(
      `Note: the PostgreSQL half of the service tests (jest project node-pg) is skipped: ${why}.`,
    )
  }
  return []
}

module.exports = {
  testTimeout,
  // A worker is replaced by a fresh one once its heap passes this after a test file. Without it a
  // worker that ran files of several projects ended the run holding 0.5-1.1 GB, and Node frees a
  // heap page by page when it exits: fourteen such workers told to end at the same moment took
  // 0.3-0.7 s on a loaded machine, the larger ones past the fixed 0.5 s jest gives them, and every
  // full run ended with "A worker process has failed to exit gracefully" though no worker had
  // anything left running (each one's event loop was empty at once). With it the slowest took
  // about 0.3 s, the run no longer.
  workerIdleMemoryLimit: '384MB',
  // scripts/test.mjs reads the summary reporter's counts for the last lines of `npm test`.
  reporters: ['default', '<rootDir>/test/summaryReporter.js'],
  projects: [phone('jest-expo/ios'), phone('jest-expo/android'), web, node, ...postgresProjects()],
}
