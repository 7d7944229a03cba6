// The web project's resolver: the app's own modules resolve as the browser build resolves them
// (a `.web` file first), everything else as on the phones, so React Native's test renderer
// still draws them (react-native-web draws into a DOM, which the test renderer has none of).
const fs = require('node:fs')
const path = require('node:path')

const extensions = ['.web.ts', '.web.tsx', '.web.js']

module.exports = (request, options) => {
  const resolved = options.defaultResolver(request, options)
  // Jest resolves its own set-up (transformers, environments) without a rootDir.
  if (!options.rootDir || !resolved.startsWith(path.join(options.rootDir, 'src') + path.sep)) {
    return resolved
  }
  const stem = resolved.replace(/(\.(ios|android|native))?\.[jt]sx?$/, '')
  for (const extension of extensions) {
    if (fs.existsSync(stem + extension)) return stem + extension
  }
  return resolved
}
