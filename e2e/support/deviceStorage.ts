// What the web app keeps in the browser's own storage, read from inside the page.
import type { Page } from '@playwright/test'

import { KEPT_PASSES_DATABASE, KEPT_PICTURES_CACHE_PREFIX } from '../../src/platform/keptFiles.web'

/** The names the app's kept passes go by in the browser. */
export { KEPT_PASSES_DATABASE, KEPT_PICTURES_CACHE_PREFIX }

export interface BrowserStorage {
  /** The IndexedDB databases of the page's origin, by name. */
  databases: string[]
  /** The Cache Storage caches of the page's origin, by name. */
  caches: string[]
  /** The localStorage keys of the page's origin. */
  localStorage: string[]
}

export function browserStorage(page: Page): Promise<BrowserStorage> {
  return page.evaluate(async () => ({
    databases: (await indexedDB.databases()).map((db) => db.name ?? ''),
    caches: await caches.keys(),
    localStorage: Object.keys(localStorage),
  }))
}

export interface KeptSpace {
  /** Bytes of the kept indexes (the list's rows and the bookings' entries, as JSON text). */
  indexBytes: number
  /** Bytes of each kept picture. */
  pictureBytes: number[]
}

/** The space the kept passes take: their indexes in IndexedDB and their pictures in caches. */
export function keptSpace(page: Page): Promise<KeptSpace> {
  return page.evaluate(
    async ({ database, prefix }) => {
      const pictureBytes: number[] = []
      for (const name of await caches.keys()) {
        if (!name.startsWith(prefix)) continue
        const cache = await caches.open(name)
        for (const key of await cache.keys()) {
          pictureBytes.push((await (await cache.match(key))!.blob()).size)
        }
      }
      const known = (await indexedDB.databases()).some((db) => db.name === database)
      if (!known) return { indexBytes: 0, pictureBytes }
      const texts = await new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open(database)
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          const all = db.transaction(db.objectStoreNames[0]).objectStore(db.objectStoreNames[0])
          const read = all.getAll()
          read.onerror = () => reject(read.error)
          read.onsuccess = () => {
            db.close()
            resolve(read.result)
          }
        }
      })
      const indexBytes = texts.reduce<number>((sum, text) => sum + new Blob([String(text)]).size, 0)
      return { indexBytes, pictureBytes }
    },
    { database: KEPT_PASSES_DATABASE, prefix: KEPT_PICTURES_CACHE_PREFIX },
  )
}
