// The native shells start the JavaScript app by its registration name. Expo's templates use
// "main"; the app registers itself as "Quindora" (see index.ts), so both shells ask for that.
const { withMainActivity, withAppDelegate } = require('expo/config-plugins')

const REGISTRATION_NAME = 'Quindora'

function withRegistrationName(config) {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /getMainComponentName\(\): String = "[^"]*"/,
      `getMainComponentName(): String = "${REGISTRATION_NAME}"`,
    )
    return mod
  })
  config = withAppDelegate(config, (mod) => {
    mod.modResults.contents = mod.modResults.contents.replace(
      /withModuleName: "[^"]*"/,
      `withModuleName: "${REGISTRATION_NAME}"`,
    )
    return mod
  })
  return config
}

module.exports = withRegistrationName
module.exports.REGISTRATION_NAME = REGISTRATION_NAME
