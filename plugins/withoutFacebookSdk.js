// Builds without a Facebook app id leave the Facebook SDK out of the native app: linked, its
// module would start with no id to start with (on iOS it hooks into the app's launch). Leaving
// out only the SDK's config plugin is not enough, since autolinking finds the package in
// node_modules on its own. Each phone links native code in two passes, React Native's and Expo
// modules', and the generated projects run both with the package excluded: in the Podfile
// `use_expo_modules!` and the react-native-config command, in settings.gradle the
// react-native-config command (the SDK is no Expo module on Android). Expo's autolinking reads
// its `exclude` list only from package.json, which cannot depend on the build's settings, so the
// exclusion goes into the generated files instead.
const { withPodfile, withSettingsGradle } = require('expo/config-plugins')

const FACEBOOK_SDK = 'react-native-fbsdk-next'

/** Applies one edit of a generated file; a template that changed stops the build here. */
function edit(contents, { file, pattern, done, replace }) {
  if (contents.includes(done)) return contents
  if (!pattern.test(contents)) {
    throw new Error(`withoutFacebookSdk: ${file} has changed; ${FACEBOOK_SDK} is not left out`)
  }
  return contents.replace(pattern, replace)
}

const podfileEdits = [
  {
    file: 'ios/Podfile',
    pattern: /^([ \t]*)use_expo_modules![ \t]*$/m,
    done: `use_expo_modules!(exclude: ['${FACEBOOK_SDK}'])`,
    replace: `$1use_expo_modules!(exclude: ['${FACEBOOK_SDK}'])`,
  },
  {
    file: 'ios/Podfile',
    // The array of Expo's react-native-config command (not the community CLI's).
    pattern: /('react-native-config',\s*'--json',\s*'--platform',\s*'ios')(\s*)\]/,
    done: `'--platform',\n      'ios',\n      '--exclude',\n      '${FACEBOOK_SDK}'`,
    replace: `$1,\n      '--exclude',\n      '${FACEBOOK_SDK}'$2]`,
  },
]

const settingsGradleEdits = [
  {
    file: 'android/settings.gradle',
    pattern: /autolinkLibrariesFromCommand\(expoAutolinking\.rnConfigCommand\)/,
    done: `expoAutolinking.rnConfigCommand + ['--exclude', '${FACEBOOK_SDK}']`,
    replace: `autolinkLibrariesFromCommand(expoAutolinking.rnConfigCommand + ['--exclude', '${FACEBOOK_SDK}'])`,
  },
]

function withoutFacebookSdk(config) {
  config = withPodfile(config, (mod) => {
    mod.modResults.contents = podfileEdits.reduce(edit, mod.modResults.contents)
    return mod
  })
  config = withSettingsGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withoutFacebookSdk: expected a Groovy settings.gradle')
    }
    mod.modResults.contents = settingsGradleEdits.reduce(edit, mod.modResults.contents)
    return mod
  })
  return config
}

module.exports = withoutFacebookSdk
module.exports.FACEBOOK_SDK = FACEBOOK_SDK
