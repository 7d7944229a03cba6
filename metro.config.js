// Learn more: https://docs.expo.dev/guides/customizing-metro
const path = require('node:path')

const { getDefaultConfig } = require('expo/metro-config')

/** The setting that puts the local runs' Facebook stand-in into a build (`npm start` sets it). */
const STAND_IN_SETTING = 'EXPO_PUBLIC_FACEBOOK_STAND_IN'

const sourceRoot = path.join(__dirname, 'src') + path.sep

/** Stand-in code lives only in source files whose names say so. */
function isStandInFile(filePath) {
  return filePath.startsWith(sourceRoot) && /standin/i.test(path.basename(filePath))
}

/**
 * @react-navigation/stack's InteractionManager module, whose `import * as ReactNative` takes in
 * all of react-native-web's index in the browser: the browser build uses a module that imports
 * the one export it reads.
 */
const STACK_INTERACTION_MANAGER = path.join(
  'node_modules',
  '@react-navigation',
  'stack',
  'lib',
  'module',
  'views',
  'InteractionManager.js',
)
const WEB_STACK_INTERACTION_MANAGER = path.join(
  sourceRoot,
  'platform',
  'stackInteractionManager.web.ts',
)

/**
 * The bundler's configuration for a build with the settings in `env`. Unless the build asks for the
 * stand-in, every stand-in module resolves to an empty module, so no build for real users
 * carries the stand-in's dialog or its calls to the local service.
 */
function createConfig(env = process.env) {
  const config = getDefaultConfig(__dirname)
  const standIn = env[STAND_IN_SETTING] === '1'

  const upstream = config.resolver.resolveRequest
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolve = upstream ?? context.resolveRequest
    const resolution = resolve(context, moduleName, platform)
    if (resolution.type !== 'sourceFile') return resolution
    if (!standIn && isStandInFile(resolution.filePath)) return { type: 'empty' }
    if (platform === 'web' && resolution.filePath.endsWith(STACK_INTERACTION_MANAGER)) {
      return { type: 'sourceFile', filePath: WEB_STACK_INTERACTION_MANAGER }
    }
    return resolution
  }
  return config
}

module.exports = createConfig()
