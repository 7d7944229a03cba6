// The native shells start the JavaScript app by its registration name. Expo's templates use
// "main"; the app registers itself as "Quindora" (see index.ts), so both shells ask for that.
const { withMainActivity, withAppDelegate } = require('expo/config-plugins')

const REGISTRATION_NAME = 'Quindora'

/** Names the app in one shell; a template that changed stops the build instead of starting "main". */
function rename(mod, file, pattern, line) {
  if (!pattern.test(mod.modResults.contents)) {
    throw new Error(
      `withRegistrationName: ${file} has changed; it would not start ${REGISTRATION_NAME}`,
    )
  }
  mod.modResults.contents = mod.modResults.contents.replace(pattern, line)
  return mod
}

function withRegistrationName(config) {
  config = withMainActivity(config, (mod) =>
    rename(
      mod,
      'MainActivity.kt',
      /getMainComponentName\(\): String = "[^"]*"/,
      `getMainComponentName(): String = "${REGISTRATION_NAME}"`,
    ),
  )
  config = withAppDelegate(config, (mod) =>
    rename(
      mod,
      'AppDelegate.swift',
      /withModuleName: "[^"]*"/,
      `withModuleName: "${REGISTRATION_NAME}"`,
    ),
  )
  return config
}

module.exports = withRegistrationName
module.exports.REGISTRATION_NAME = REGISTRATION_NAME
