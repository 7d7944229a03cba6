// Loaded by the Android and iOS bundles; the browser build loads keptFiles.web.ts.
// The kept passes live in the app's documents folder, which is private to the app and goes with
// it when it is deleted (not the cache folder: the system may empty that at any time, and the
// passes are wanted exactly when there is no network to fetch them again). Their folder is out of
// every backup: on iOS the launch marks it excluded (plugins/withKeptPassesOutOfBackup.js), which
// is why it is never deleted itself, only emptied; on Android the backup rules take no files.
import { Directory, File, Paths } from 'expo-file-system'

import type { DownloadedPicture, KeptFiles } from './keptFiles.types'

/** The folder of the documents that holds every kept copy, one sub-folder per passenger. */
export const KEPT_PASSES_FOLDER = 'kept-passes'
/** Downloads land here first, so that a failed or stopped one never replaces a kept picture. */
const DOWNLOADS = 'downloads'
const INDEX_FILE = 'index.json'

const directory = (parent: Directory, name: string) => new Directory(parent, name)
const file = (parent: Directory, name: string) => new File(parent, name)

const root = () => directory(Paths.document, KEPT_PASSES_FOLDER)
const folderDirectory = (folder: string) => directory(root(), folder)

function created(dir: Directory): Directory {
  dir.create({ intermediates: true, idempotent: true })
  return dir
}

const isDirectory = (entry: File | Directory): entry is Directory => entry instanceof Directory

interface FilePicture extends DownloadedPicture {
  readonly file: File
}

function removeIfThere(entry: File | Directory): void {
  if (entry.exists) entry.delete()
}

let downloadsStarted = 0

/** The kept passes in the app's documents: `kept-passes/<folder>/index.json` and its pictures. */
export const keptFiles = {
  async folders() {
    const dir = root()
    if (!dir.exists) return []
    return dir
      .list()
      .filter(isDirectory)
      .map((entry) => entry.name)
      .filter((name) => name !== DOWNLOADS)
  },

  async readIndex(folder: string) {
    const index = file(folderDirectory(folder), INDEX_FILE)
    return index.exists ? index.text() : null
  },

  async writeIndex(folder: string, text: string) {
    file(created(folderDirectory(folder)), INDEX_FILE).write(text)
  },

  async download(address: string, maxBytes: number, signal: AbortSignal): Promise<FilePicture> {
    downloadsStarted += 1
    const target = file(created(directory(root(), DOWNLOADS)), `${Date.now()}-${downloadsStarted}`)
    // Stopped by the caller (a sign-out), or here as soon as the picture outgrows its bound.
    const stop = new AbortController()
    const stopWithCaller = () => stop.abort()
    if (signal.aborted) stop.abort()
    signal.addEventListener('abort', stopWithCaller)
    try {
      await File.downloadFileAsync(address, target, {
        idempotent: true,
        signal: stop.signal,
        onProgress: ({ bytesWritten }) => {
          if (bytesWritten > maxBytes) stop.abort()
        },
      })
      if (stop.signal.aborted) throw new Error('The download was stopped')
      const bytes = target.size
      if (bytes > maxBytes) throw new Error(`The picture is larger than ${maxBytes} bytes`)
      return { bytes, file: target }
    } catch (error) {
      removeIfThere(target)
      throw error
    } finally {
      signal.removeEventListener('abort', stopWithCaller)
    }
  },

  async keepPicture(folder: string, name: string, picture: DownloadedPicture) {
    const kept = file(created(folderDirectory(folder)), name)
    removeIfThere(kept)
    await (picture as FilePicture).file.move(kept)
  },

  async discard(picture: DownloadedPicture) {
    removeIfThere((picture as FilePicture).file)
  },

  async pictures(folder: string) {
    const dir = folderDirectory(folder)
    if (!dir.exists) return []
    return dir
      .list()
      .filter((entry) => !isDirectory(entry) && entry.name !== INDEX_FILE)
      .map((entry) => entry.name)
  },

  async pictureAddress(folder: string, name: string) {
    const picture = file(folderDirectory(folder), name)
    return picture.exists ? picture.uri : null
  },

  async removePicture(folder: string, name: string) {
    removeIfThere(file(folderDirectory(folder), name))
  },

  async removeFolder(folder: string) {
    removeIfThere(folderDirectory(folder))
  },

  async removeAll() {
    const dir = root()
    if (!dir.exists) return
    // Emptied, not deleted: the folder carries iOS's exclusion from backup.
    for (const entry of dir.list()) entry.delete()
  },
} satisfies KeptFiles
