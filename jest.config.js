// Three projects: the app on both phone platforms (every platform difference is checked twice),
// and plain Node for the service, the wire tests of the service client and the build checks.
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' }
const phoneSetup = ['<rootDir>/test/jest.setup.ts']

const phone = (preset) => ({
  displayName: preset.replace('jest-expo/', ''),
  preset,
  moduleNameMapper,
  setupFiles: ['react-native-gesture-handler/jestSetup.js'],
  setupFilesAfterEnv: phoneSetup,
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-animatable|react-native-fbsdk-next)',
  ],
})

module.exports = {
  projects: [
    phone('jest-expo/ios'),
    phone('jest-expo/android'),
    {
      displayName: 'node',
      testEnvironment: 'node',
      moduleNameMapper: {
        '^@/platform/secureStore$': '<rootDir>/test/memorySecureStore.ts',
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
      // requires cookie, which ships only as an ES module.
      transformIgnorePatterns: ['node_modules/(?!(expo/virtual|cookie)/)'],
    },
  ],
}
