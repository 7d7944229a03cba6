// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config')
const expoConfig = require('eslint-config-expo/flat')
const prettier = require('eslint-config-prettier')

// Packages that only an adapter in src/platform (or the drawn camera in src/ui/scanner) reads.
const platformPackages = [
  { name: 'expo-secure-store', message: 'Use @/platform/secureStore.' },
  { name: 'expo-camera', message: 'Use the scanner in @/ui/scanner.' },
  { name: 'react-native-fbsdk-next', message: 'Use the Facebook adapters in @/platform.' },
  { name: 'expo-file-system', message: 'Use the storage adapters in @/platform.' },
  { name: 'expo-brightness', message: 'Use @/platform/brightScreen.' },
  { name: 'expo-keep-awake', message: 'Use @/platform/brightScreen.' },
]
const icons = {
  paths: [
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

// The layer rule: the app's folders from the top down. A folder imports only from the layers
// below its own (and from its own layer); an import that points up fails with a message that
// names this rule. Tests may reach anywhere (they draw the whole app).
const layers = [
  ['app'],
  ['screens', 'navigation'],
  ['ui'],
  ['api'],
  ['storage'],
  ['platform'],
  ['protocol', 'constants', 'log'],
]
const layerOrder = layers.map((layer) => layer.join('/')).join(' → ')

/** The patterns that keep a folder of layer `index` from importing the layers above it. */
function upwardImports(index, folder) {
  return layers.slice(0, index).flatMap((above) =>
    above.map((target) => ({
      group: [`@/${target}`, `@/${target}/*`, `**/${target}/*`],
      message:
        `Layer rule (eslint.config.js, "layers"): src/${folder} may not import src/${target}. ` +
        `Imports point down the layers: ${layerOrder}.`,
    })),
  )
}

/** One block per folder: its upward imports, and the packages it may not read itself. */
function layerBlocks() {
  return layers.flatMap((layer, index) =>
    layer.map((folder) => {
      const packages = folder === 'platform' ? [] : platformPackages.map((entry) => ({ ...entry }))
      return {
        files: [`src/${folder}/**/*.{ts,tsx,js}`],
        ignores: ['src/**/*.test.{ts,tsx}'],
        rules: {
          'no-restricted-imports': [
            'error',
            {
              paths: [...packages, ...icons.paths],
              patterns: [...icons.patterns, ...upwardImports(index, folder)],
            },
          ],
        },
      }
    }),
  )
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
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='ToastAndroid']",
          message: 'Use @/platform/notice.',
        },
      ],
    },
  },
  ...layerBlocks(),
  {
    // The drawn camera reads expo-camera itself.
    files: ['src/ui/scanner/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [...platformPackages.filter(({ name }) => name !== 'expo-camera'), ...icons.paths],
          patterns: [...icons.patterns, ...upwardImports(2, 'ui')],
        },
      ],
    },
  },
])
