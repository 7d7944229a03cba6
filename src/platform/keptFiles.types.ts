/**
 * Storage private to the app for the boarding passes kept on the device: folders by name (one
 * per signed-in passenger), each with one index text and picture files. Every operation is
 * asynchronous and may reject; `KeptPasses` (src/storage) turns failures into results.
 */
export interface KeptFiles {
  /** The names of the folders kept. */
  folders(): Promise<string[]>
  /** The folder's index text, or null when it has none. */
  readIndex(folder: string): Promise<string | null>
  /** Writes the folder's index text whole, creating the folder when needed. */
  writeIndex(folder: string, text: string): Promise<void>
  /**
   * Fetches the picture at `address` into a place of its own, no folder's yet. Rejects when no
   * picture comes back (no answer, a status other than 2xx, more than `maxBytes`), or when
   * `signal` aborts; nothing is left behind then.
   */
  download(address: string, maxBytes: number, signal: AbortSignal): Promise<DownloadedPicture>
  /** Puts a downloaded picture into the folder under `name`, replacing one of that name. */
  keepPicture(folder: string, name: string, picture: DownloadedPicture): Promise<void>
  /** Drops a downloaded picture that is not kept after all. */
  discard(picture: DownloadedPicture): Promise<void>
  /** The names of the pictures kept in the folder. */
  pictures(folder: string): Promise<string[]>
  /** An address the picture view shows the kept picture from, or null when it is not kept. */
  pictureAddress(folder: string, name: string): Promise<string | null>
  removePicture(folder: string, name: string): Promise<void>
  removeFolder(folder: string): Promise<void>
  /** Removes every folder and whatever holds them (nothing of the kept passes is left). */
  removeAll(): Promise<void>
}

/** A picture fetched by `download`: its size, and whatever the platform holds it by. */
export interface DownloadedPicture {
  readonly bytes: number
}
