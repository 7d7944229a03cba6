// The boarding passes kept on an iPhone (names, booking codes, seats, barcodes) live in the app's
// Documents folder, which iCloud and computer backups carry to other devices, and expo-file-system
// offers no way to exclude a file from them. The Caches folder is out of backups but the system
// empties it when space runs low, and the passes are wanted exactly when they cannot be fetched.
// So at every launch, before the JavaScript app starts, the folder of the kept passes is made and
// marked excluded from backup (NSURLIsExcludedFromBackupKey), which covers everything inside it;
// the app never deletes the folder itself, only what is in it, so the mark stays. On Android the
// app's backup rules (expo-secure-store's) back up shared preferences only: no file is backed up.
const { withAppDelegate } = require('expo/config-plugins')

/** The folder of the kept passes in Documents (src/platform/keptFiles.native.ts). */
const KEPT_PASSES_FOLDER = 'kept-passes'

const MARK = '// Kept boarding passes: out of iCloud and computer backups'

const EXCLUDE_FROM_BACKUP = `
    ${MARK}, never purged (Documents).
    if var keptPasses = FileManager.default.urls(for: .documentDirectory, in: .userDomainMask).first?
      .appendingPathComponent("${KEPT_PASSES_FOLDER}", isDirectory: true) {
      try? FileManager.default.createDirectory(at: keptPasses, withIntermediateDirectories: true)
      var values = URLResourceValues()
      values.isExcludedFromBackup = true
      try? keptPasses.setResourceValues(values)
    }
`

/** Before React Native starts: the line that hands the factory to the delegate's field. */
const ANCHOR = /(\n\s*reactNativeFactory = factory\n)/

function withKeptPassesOutOfBackup(config) {
  return withAppDelegate(config, (mod) => {
    const { contents } = mod.modResults
    if (contents.includes(MARK)) return mod
    if (!ANCHOR.test(contents)) {
      throw new Error(
        'withKeptPassesOutOfBackup: AppDelegate.swift has changed; the kept passes would go into backups',
      )
    }
    mod.modResults.contents = contents.replace(ANCHOR, `$1${EXCLUDE_FROM_BACKUP}`)
    return mod
  })
}

module.exports = withKeptPassesOutOfBackup
module.exports.KEPT_PASSES_FOLDER = KEPT_PASSES_FOLDER
