// Loaded by the browser build only, in place of @react-navigation/stack's views/InteractionManager
// (metro.config.js redirects it); the phones keep the stack's own module.
// The stack's module reads InteractionManager off `import * as ReactNative from 'react-native'`,
// which in the browser takes in the whole of react-native-web's index. This gives it the one
// module it uses.
import { InteractionManager } from 'react-native'

export { InteractionManager }
