// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config')
const expoConfig = require('eslint-config-expo/flat')
const prettier = require('eslint-config-prettier')

const platformOnly = {
  paths: [
    { name: 'expo-secure-store', message: 'Use @/platform/secureStore.' },
    { name: 'expo-camera', message: 'Use the camera adapter in @/platform.' },
    { name: 'react-native-fbsdk-next', message: 'Use the Facebook adapters in @/platform.' },
    { name: 'expo-file-system', message: 'Use the storage adapters in @/platform.' },
    { name: 'expo-brightness', message: 'Use @/platform/brightScreen.' },
    { name: 'expo-keep-awake', message: 'Use @/platform/brightScreen.' },
    {
      name: '@expo/vector-icons',
      message: 'Use the icon sets in @/ui/icons (fonts of just the glyphs the app draws).',
    },
  ],
  patterns: [
    {
      group: ['@expo/vector-icons/*', '!@expo/vector-icons/createIconSet'],
      message: 'Use the icon sets in @/ui/icons (fonts of just the glyphs the app draws).',
    },
  ],
}

const belowTheApp = {
  group: ['@/app/*', '**/app/*'],
  message: 'Route types and resets live in @/navigation; src/app imports the screens.',
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-native/*',
      'android/*',
      'ios/*',
      'node_modules/*',
      'coverage/*',
      '**/*.json',
    ],
  },
  {
    // package.json says what the app uses: every package imported is declared, and what the app,
    // the service and their start-up read comes from `dependencies`.
    rules: {
      'import/no-extraneous-dependencies': [
        'error',
        {
          devDependencies: [
            '**/*.test.{ts,tsx}',
            '**/*.e2e.ts',
            'test/**',
            'e2e/**',
            'scripts/**',
            'plugins/**',
            'service/bench/**',
            '*.config.{js,ts}',
          ],
        },
      ],
    },
  },
  {
    // TypeScript resolves imports, including the .native/.web platform files.
    files: ['**/*.{ts,tsx}'],
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', platformOnly],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='ToastAndroid']",
          message: 'Use @/platform/notice.',
        },
      ],
    },
  },
  {
    // src/app draws the screens; the screens and the layers below never reach back into it.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/app/**', 'src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { ...platformOnly, patterns: [...platformOnly.patterns, belowTheApp] },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [belowTheApp] }] },
  },
])
