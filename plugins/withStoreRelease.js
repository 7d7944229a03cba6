// What a build for the stores leaves out of the native projects that Expo's templates put in:
// - Android's release build type signs with the template's debug keystore. It is left unsigned
//   here: EAS Build signs it with the app's own upload key from its credentials, and a release
//   signed with the public debug key never leaves a developer's machine.
// - The development launcher asks iOS for the local network (a usage text and the `_expo._tcp`
//   Bonjour service) to find a development server. Only development builds carry them; a build
//   of any other EAS profile (preview, production) has neither in its Info.plist. The launcher's
//   own build phase also strips them from every non-Debug configuration.
const { withAppBuildGradle, withInfoPlist } = require('expo/config-plugins')

const DEV_LAUNCHER_SERVICE = '_expo._tcp'
const DEV_LAUNCHER_TEXT = /Expo Dev Launcher/

/** The release build type's block of app/build.gradle, and the line that signs it. */
const RELEASE_DEBUG_SIGNING = /(release\s*\{[^}]*?)\n\s*signingConfig signingConfigs\.debug\n/

/** Whether the build is for development: a local build, or EAS's development profile. */
function isDevelopmentBuild(env = process.env) {
  const profile = env.EAS_BUILD_PROFILE
  return profile === undefined || profile === '' || profile === 'development'
}

function withUnsignedRelease(config) {
  return withAppBuildGradle(config, (mod) => {
    const gradle = mod.modResults.contents
    if (!RELEASE_DEBUG_SIGNING.test(gradle)) {
      // Already without it (the plugin ran before), or a template that changed: make sure.
      if (/release\s*\{[^}]*signingConfigs\.debug/.test(gradle)) {
        throw new Error(
          'withStoreRelease: app/build.gradle has changed; release would use the debug key',
        )
      }
      return mod
    }
    mod.modResults.contents = gradle.replace(
      RELEASE_DEBUG_SIGNING,
      "$1\n            // Signed by EAS Build with the upload key of the app's credentials, never the debug key.\n",
    )
    return mod
  })
}

function withoutDevLauncherNetwork(config) {
  return withInfoPlist(config, (mod) => {
    if (isDevelopmentBuild()) return mod
    const info = mod.modResults
    const services = (info.NSBonjourServices ?? []).filter(
      (service) => service.toLowerCase().replace(/\.$/, '') !== DEV_LAUNCHER_SERVICE,
    )
    if (services.length > 0) info.NSBonjourServices = services
    else delete info.NSBonjourServices
    if (DEV_LAUNCHER_TEXT.test(info.NSLocalNetworkUsageDescription ?? '')) {
      delete info.NSLocalNetworkUsageDescription
    }
    return mod
  })
}

function withStoreRelease(config) {
  return withoutDevLauncherNetwork(withUnsignedRelease(config))
}

module.exports = withStoreRelease
module.exports.isDevelopmentBuild = isDevelopmentBuild
