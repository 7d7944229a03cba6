// The browser's kept passes, run here with an in-memory IndexedDB, a Cache Storage kept in a map
// and Node's own blob: addresses.
import { resolveObjectURL } from 'buffer'
import { URL as NodeURL } from 'url'
import { IDBFactory } from 'fake-indexeddb'

import { KEPT_PASSES_DATABASE, KEPT_PICTURES_CACHE_PREFIX, keptFiles } from './keptFiles.web'

/** Cache Storage as a browser keeps it, by cache name and request address. */
class MemoryCache {
  /**
   * Holds the blob and its type, not the `Response`: a response's body can be read only once, so
   * `match` builds a new one each time.
   */
  readonly entries = new Map<string, { blob: Blob; type: string }>()
  /**
   * Brings the three forms of key down to one string, so that an entry put under a URL is also
   * found by a `Request` for it. A string is used as it stands, not resolved against a page
   * address.
   */
  private static address = (key: RequestInfo | URL) =>
    typeof key === 'string' ? key : key instanceof URL ? key.href : key.url
  async put(key: RequestInfo | URL, response: Response) {
    const type = response.headers.get('Content-Type') ?? ''
    this.entries.set(MemoryCache.address(key), { blob: await response.blob(), type })
  }
  async match(key: RequestInfo | URL) {
    const entry = this.entries.get(MemoryCache.address(key))
    return entry && new Response(entry.blob, { headers: { 'Content-Type': entry.type } })
  }
  async delete(key: RequestInfo | URL) {
    return this.entries.delete(MemoryCache.address(key))
  }
  async keys() {
    return [...this.entries.keys()].map((address) => new Request(address))
  }
}

class MemoryCacheStorage {
  readonly named = new Map<string, MemoryCache>()
  /**
   * Opening creates the cache when it is missing, as in a browser. Code that only wants to look
   * has to ask `has` first, and the tests below count the caches to notice when it did not.
   */
  async open(name: string) {
    if (!this.named.has(name)) this.named.set(name, new MemoryCache())
    return this.named.get(name)!
  }
  async has(name: string) {
    return this.named.has(name)
  }
  async delete(name: string) {
    return this.named.delete(name)
  }
  async keys() {
    return [...this.named.keys()]
  }
}

const browserGlobals = ['indexedDB', 'caches', 'fetch', 'URL'] as const
/**
 * Keeps whole property descriptors, not values, so that a global defined by a getter is put back
 * as one. A global that did not exist is recorded as undefined.
 */
const originals = Object.fromEntries(
  browserGlobals.map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)]),
)
/**
 * `configurable` lets a later `setGlobal` and the final restore define the same name again.
 */
function setGlobal(name: (typeof browserGlobals)[number], value: unknown) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true })
}

/**
 * These shadow the globals of the same names, so a test inspects the very stores that the code
 * under test is using.
 */
let indexedDB: IDBFactory
let caches: MemoryCacheStorage
let fetch: jest.Mock

const PICTURE = 'http://127.0.0.1:8787/passes/Zq3xY0aB1cD2eF3gH4iJ5k.png'
/**
 * The caller's headers are spread last, so a case can replace the image type or add a length.
 */
const picture = (body: BodyInit, headers: Record<string, string> = {}, status = 200) =>
  new Response(body, { status, headers: { 'Content-Type': 'image/png', ...headers } })
/**
 * Nothing keeps the controller, so this signal cannot be aborted.
 */
const never = new AbortController().signal

/** The content behind a blob: address, or undefined once it was let go. */
const behind = (address: string | null) => resolveObjectURL(String(address))?.text()

// New stores for each test, so nothing kept by one is seen by the next. The default `fetch` builds
// a response per call, because a second download could not read an already used body.
beforeEach(() => {
  indexedDB = new IDBFactory()
  caches = new MemoryCacheStorage()
  fetch = jest.fn(async () => picture('png bytes'))
  setGlobal('indexedDB', indexedDB)
  setGlobal('caches', caches)
  setGlobal('fetch', fetch)
  // React Native's URL makes no blob: addresses; a browser's does.
  setGlobal('URL', NodeURL)
})

afterEach(() => {
  for (const name of browserGlobals) {
    const original = originals[name]
    // Globals that were absent before are deleted, not left behind as undefined.
    if (original) Object.defineProperty(globalThis, name, original)
    else delete (globalThis as Record<string, unknown>)[name]
  }
})

/**
 * Goes through the calls a kept pass needs: index, download, then the move into the folder. The
 * 1000-byte bound leaves ample room for the 9 bytes of `png bytes`.
 */
async function keepOne(folder: string, name: string) {
  await keptFiles.writeIndex(folder, `{"of":"${folder}"}`)
  await keptFiles.keepPicture(folder, name, await keptFiles.download(PICTURE, 1000, never))
}

describe('keptFiles (browser)', () => {
  it('keeps each folder’s index in IndexedDB, and reading leaves no database behind', async () => {
    // Reads come before any write on purpose: opening an IndexedDB database that does not exist
    // creates it, so a careless read would show up in `databases()`.
    expect(await keptFiles.readIndex('a1')).toBeNull()
    expect(await keptFiles.folders()).toEqual([])
    expect(await indexedDB.databases()).toEqual([])

    await keptFiles.writeIndex('a1', '{"list":[]}')
    await keptFiles.writeIndex('b2', '{}')
    await keptFiles.writeIndex('a1', '{"list":[1]}')
    expect(await keptFiles.readIndex('a1')).toBe('{"list":[1]}')
    // Sorted, so that the test does not depend on the order in which folders are listed.
    expect((await keptFiles.folders()).sort()).toEqual(['a1', 'b2'])
    expect((await indexedDB.databases()).map((db) => db.name)).toEqual([KEPT_PASSES_DATABASE])
  })

  it('fetches a picture without cookies or redirects, keeps it in the folder’s cache and shows it from a blob: address', async () => {
    await keepOne('a1', 'p1.png')
    expect(fetch).toHaveBeenCalledWith(PICTURE, {
      signal: never,
      credentials: 'omit',
      redirect: 'error',
    })
    expect(await caches.keys()).toEqual([`${KEPT_PICTURES_CACHE_PREFIX}a1`])
    expect(await keptFiles.pictures('a1')).toEqual(['p1.png'])

    const address = await keptFiles.pictureAddress('a1', 'p1.png')
    expect(address).toMatch(/^blob:/)
    expect(await behind(address)).toBe('png bytes')
    // Asking again must give the same address; a new one per call would keep adding blob addresses
    // that each hold the picture until let go.
    expect(await keptFiles.pictureAddress('a1', 'p1.png')).toBe(address)
    expect(await keptFiles.pictureAddress('a1', 'other.png')).toBeNull()
    expect(await keptFiles.pictureAddress('b2', 'p1.png')).toBeNull()
    // Looking into a folder that has no pictures makes no cache.
    expect(await keptFiles.pictures('b2')).toEqual([])
    expect(await caches.keys()).toHaveLength(1)
  })

  it('lets the old blob: address go when its picture is replaced', async () => {
    await keepOne('a1', 'p1.png')
    const before = await keptFiles.pictureAddress('a1', 'p1.png')
    // Answers only the second download, so the two pictures under the same name differ in content.
    fetch.mockResolvedValueOnce(picture('new seat'))
    await keepOne('a1', 'p1.png')
    const after = await keptFiles.pictureAddress('a1', 'p1.png')
    expect(after).not.toBe(before)
    // `resolveObjectURL` finds nothing once an address is revoked, which is how the release is
    // seen.
    expect(await behind(before)).toBeUndefined()
    expect(await behind(after)).toBe('new seat')
  })

  // Answers are functions, so that each response is made when its row runs and the last row can
  // throw. The length row has a one-byte body, so only its header of 5000 can get it refused.
  it.each<[string, () => Response | Promise<Response>, RegExp]>([
    ['a 410 of a flown pass', () => picture('{"error":410}', {}, 410), /answered 410/],
    [
      'a reply that is no picture',
      () => picture('<html>', { 'Content-Type': 'text/html' }),
      /not a picture/,
    ],
    [
      'a picture said to be too large',
      () => picture('x', { 'Content-Length': '5000' }),
      /larger than 1000 bytes/,
    ],
    [
      'a picture that turns out too large',
      () =>
        picture(
          new ReadableStream({
            pull(controller) {
              // Sends 600 bytes per pull and never closes: the total is 600 after the first chunk,
              // within the bound, and 1200 after the second. Code that waited for the whole body
              // before measuring would not finish.
              controller.enqueue(new Uint8Array(600))
            },
          }),
        ),
      /larger than 1000 bytes/,
    ],
    [
      'no answer',
      () => {
        // Thrown inside the async mock below, this becomes a rejected promise, as a browser's
        // `fetch` gives without a network.
        throw new TypeError('Failed to fetch')
      },
      /Failed to fetch/,
    ],
  ])('refuses %s', async (_case, answer, reason) => {
    fetch.mockImplementationOnce(async () => answer())
    await expect(keptFiles.download(PICTURE, 1000, never)).rejects.toThrow(reason)
  })

  it('removes one folder, index and pictures, and leaves the others', async () => {
    await keepOne('a1', 'p1.png')
    await keepOne('b2', 'p2.png')
    // Taken before the removal, since afterwards the folder has no picture to give an address for.
    const address = await keptFiles.pictureAddress('a1', 'p1.png')
    await keptFiles.removeFolder('a1')
    expect(await keptFiles.folders()).toEqual(['b2'])
    expect(await keptFiles.readIndex('a1')).toBeNull()
    expect(await behind(address)).toBeUndefined()
    expect(await keptFiles.pictures('b2')).toEqual(['p2.png'])
  })

  it('removes everything: no database and none of its caches are left', async () => {
    await keepOne('a1', 'p1.png')
    await keepOne('b2', 'p2.png')
    // A cache without the kept pictures' prefix, which `removeAll` must leave alone.
    await caches.open('someone-elses')
    const address = await keptFiles.pictureAddress('b2', 'p2.png')

    await keptFiles.removeAll()
    expect(await indexedDB.databases()).toEqual([])
    expect(await caches.keys()).toEqual(['someone-elses'])
    expect(await behind(address)).toBeUndefined()
    expect(await keptFiles.folders()).toEqual([])
    // Asked a second time because the `folders()` call just above must not have created the
    // database again.
    expect(await indexedDB.databases()).toEqual([])
  })

  it('refuses to work without IndexedDB or Cache Storage rather than keep nothing silently', async () => {
    // IndexedDB is still there and could hold the index text by itself; the write must reject all
    // the same.
    setGlobal('caches', undefined)
    await expect(keptFiles.writeIndex('a1', '{}')).rejects.toThrow(/Cache Storage/)
  })
})
