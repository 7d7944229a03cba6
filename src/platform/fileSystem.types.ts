// The browser typing of expo-file-system (which the web type check applies to the phones' files
// too) declares no members on File and Directory. The phones' files recast theirs to these types,
// which name the members the app uses.

/** A file of expo-file-system on a phone. */
export interface FsFile {
  readonly uri: string
  readonly name: string
  readonly exists: boolean
  readonly size: number
  write(content: string): void
  text(): Promise<string>
  delete(): void
  move(destination: FsFile): void | Promise<void>
}

/** A folder of expo-file-system on a phone. */
export interface FsDirectory {
  readonly exists: boolean
  readonly name: string
  create(options: { intermediates: boolean; idempotent: boolean }): void
  delete(): void
  list(): (FsFile | FsDirectory)[]
}
