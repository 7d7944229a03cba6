// Loaded by the browser build; the phones load keptFiles.native.ts.
// A page keeps the passes in the site's own storage: each folder's index in one IndexedDB
// database, each folder's pictures in a Cache Storage cache of its own. Pictures are shown from
// blob: addresses made from the kept copies (the page's img-src allows blob:).
import { request } from './indexedDb'
import type { DownloadedPicture, KeptFiles } from './keptFiles.types'

/** The IndexedDB database of the indexes, one entry per folder. */
export const KEPT_PASSES_DATABASE = 'quindora-kept-passes'
const INDEXES = 'indexes'
/** The caches of the pictures are named this followed by the folder's name. */
export const KEPT_PICTURES_CACHE_PREFIX = 'quindora-kept-passes:'
// Cache Storage keys entries by address: each kept picture gets one that is never fetched.
const PICTURE_ORIGIN = 'https://kept-passes.invalid/'

function platform(): { indexedDB: IDBFactory; caches: CacheStorage } {
  const { indexedDB, caches } = globalThis
  if (!indexedDB || !caches) {
    throw new Error('Passes cannot be kept in this browser: it needs IndexedDB and Cache Storage')
  }
  return { indexedDB, caches }
}

/**
 * The indexes' database, or null when it does not exist and `create` is off: reading what is
 * kept must not leave an empty database behind (after a sign-out, say).
 */
function openIndexes(create: boolean): Promise<IDBDatabase | null> {
  const open = platform().indexedDB.open(KEPT_PASSES_DATABASE, 1)
  let absent = false
  open.onupgradeneeded = () => {
    if (create) open.result.createObjectStore(INDEXES)
    else {
      absent = true
      // Aborting the upgrade leaves no database at all.
      open.transaction?.abort()
    }
  }
  return new Promise((resolve, reject) => {
    open.onsuccess = () => resolve(open.result)
    open.onerror = (event) => {
      if (!absent) return reject(open.error ?? new Error('IndexedDB could not be opened'))
      event.preventDefault()
      resolve(null)
    }
  })
}

async function withIndexes<T>(
  create: boolean,
  mode: IDBTransactionMode,
  operation: (store: IDBObjectStore) => IDBRequest,
  absent: T,
): Promise<T> {
  const db = await openIndexes(create)
  if (db === null) return absent
  try {
    const tx = db.transaction(INDEXES, mode)
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
    })
    // The value counts once the transaction has completed: a write is on disk by then.
    const [value] = await Promise.all([request(operation(tx.objectStore(INDEXES))), done])
    return value as T
  } finally {
    db.close()
  }
}

const cacheName = (folder: string) => KEPT_PICTURES_CACHE_PREFIX + folder
const pictureKey = (name: string) => PICTURE_ORIGIN + encodeURIComponent(name)
const nameOfKey = (key: Request) => decodeURIComponent(new URL(key.url).pathname.slice(1))

/** An existing cache of the folder's pictures, or null: looking must not create one. */
async function picturesCache(folder: string): Promise<Cache | null> {
  const { caches } = platform()
  return (await caches.has(cacheName(folder))) ? caches.open(cacheName(folder)) : null
}

// The blob: addresses handed out, by folder and name, so that each is made once and let go of
// when its picture is replaced or removed.
const shown = new Map<string, string>()
const shownKey = (folder: string, name: string) => `${folder}/${name}`

function letGo(match: (key: string) => boolean): void {
  for (const [key, address] of shown) {
    if (!match(key)) continue
    URL.revokeObjectURL(address)
    shown.delete(key)
  }
}

interface BlobPicture extends DownloadedPicture {
  readonly blob: Blob
}

/** The body of a picture reply, read no further than `maxBytes`. */
async function readPicture(response: Response, maxBytes: number): Promise<Blob> {
  const type = response.headers.get('Content-Type') ?? ''
  if (!type.startsWith('image/')) throw new Error('The answer is not a picture')
  const declared = Number(response.headers.get('Content-Length'))
  if (declared > maxBytes) throw new Error(`The picture is larger than ${maxBytes} bytes`)
  const reader = response.body?.getReader()
  if (!reader) return new Blob([await response.arrayBuffer()], { type })
  const chunks: Uint8Array<ArrayBuffer>[] = []
  let bytes = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    bytes += value.byteLength
    if (bytes > maxBytes) {
      await reader.cancel()
      throw new Error(`The picture is larger than ${maxBytes} bytes`)
    }
    chunks.push(value)
  }
  return new Blob(chunks, { type })
}

/** The kept passes in the site's IndexedDB and Cache Storage. */
export const keptFiles = {
  async folders() {
    const { caches } = platform()
    const indexed = await withIndexes<IDBValidKey[]>(
      false,
      'readonly',
      (store) => store.getAllKeys(),
      [],
    )
    const cached = (await caches.keys())
      .filter((name) => name.startsWith(KEPT_PICTURES_CACHE_PREFIX))
      .map((name) => name.slice(KEPT_PICTURES_CACHE_PREFIX.length))
    return [...new Set([...indexed.map(String), ...cached])]
  },

  async readIndex(folder: string) {
    const text = await withIndexes<unknown>(false, 'readonly', (store) => store.get(folder), null)
    return typeof text === 'string' ? text : null
  },

  async writeIndex(folder: string, text: string) {
    await withIndexes(true, 'readwrite', (store) => store.put(text, folder), undefined)
  },

  async download(address: string, maxBytes: number, signal: AbortSignal): Promise<BlobPicture> {
    // No cookies, and no redirect followed: the app never follows one to another address.
    const response = await fetch(address, { signal, credentials: 'omit', redirect: 'error' })
    if (!response.ok) throw new Error(`The picture's address answered ${response.status}`)
    const blob = await readPicture(response, maxBytes)
    return { bytes: blob.size, blob }
  },

  async keepPicture(folder: string, name: string, picture: DownloadedPicture) {
    const { blob } = picture as BlobPicture
    const cache = await platform().caches.open(cacheName(folder))
    await cache.put(
      pictureKey(name),
      new Response(blob, { headers: { 'Content-Type': blob.type } }),
    )
    letGo((key) => key === shownKey(folder, name))
  },

  async discard(_picture: DownloadedPicture) {
    // A downloaded picture is only held in memory: nothing to remove.
  },

  async pictures(folder: string) {
    const cache = await picturesCache(folder)
    return cache === null ? [] : (await cache.keys()).map(nameOfKey)
  },

  async pictureAddress(folder: string, name: string) {
    const key = shownKey(folder, name)
    const known = shown.get(key)
    if (known !== undefined) return known
    const kept = await (await picturesCache(folder))?.match(pictureKey(name))
    if (!kept) return null
    const address = URL.createObjectURL(await kept.blob())
    shown.set(key, address)
    return address
  },

  async removePicture(folder: string, name: string) {
    await (await picturesCache(folder))?.delete(pictureKey(name))
    letGo((key) => key === shownKey(folder, name))
  },

  async removeFolder(folder: string) {
    await withIndexes(false, 'readwrite', (store) => store.delete(folder), undefined)
    await platform().caches.delete(cacheName(folder))
    letGo((key) => key.startsWith(`${folder}/`))
  },

  async removeAll() {
    const { indexedDB, caches } = platform()
    await new Promise<void>((resolve, reject) => {
      const deletion = indexedDB.deleteDatabase(KEPT_PASSES_DATABASE)
      deletion.onsuccess = () => resolve()
      deletion.onerror = () => reject(deletion.error ?? new Error('IndexedDB was not deleted'))
    })
    for (const name of await caches.keys()) {
      if (name.startsWith(KEPT_PICTURES_CACHE_PREFIX)) await caches.delete(name)
    }
    letGo(() => true)
  },
} satisfies KeptFiles
