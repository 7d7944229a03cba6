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
 * The bundler's configuration for a build with the settings in `env`. Unless the build asks for the
 * stand-in, every stand-in module resolves to an empty module, so no build for real users
 * carries the stand-in's dialog or its calls to the local service.
 */
function createConfig(env = process.env) {
  const config = getDefaultConfig(__dirname)
  if (env[STAND_IN_SETTING] === '1') return config

  const upstream = config.resolver.resolveRequest
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolve = upstream ?? context.resolveRequest
    const resolution = resolve(context, moduleName, platform)
    if (resolution.type === 'sourceFile' && isStandInFile(resolution.filePath)) {
      return { type: 'empty' }
    }
    return resolution
  }
  return config
}

module.exports = createConfig()
