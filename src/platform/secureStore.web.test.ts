// The browser store, run here with Node's WebCrypto, an in-memory IndexedDB and localStorage.
import { webcrypto } from 'crypto'
import { MessageChannel, receiveMessageOnPort } from 'worker_threads'
import { forceCloseDatabase, IDBDatabase as FakeDatabase, IDBFactory } from 'fake-indexeddb'

import { registerSecret } from '../../test/logGuard'
import type { UserdataStorage } from '@/storage/UserdataStorage'

type WebSecureStore = (typeof import('./secureStore.web'))['secureStore']

class MemoryStorage implements Storage {
  private entries = new Map<string, string>()
  get length() {
    return this.entries.size
  }
  clear() {
    this.entries.clear()
  }
  getItem(key: string) {
    return this.entries.get(key) ?? null
  }
  key(index: number) {
    return [...this.entries.keys()][index] ?? null
  }
  removeItem(key: string) {
    this.entries.delete(key)
  }
  setItem(key: string, value: string) {
    this.entries.set(key, String(value))
  }
}

// Expo's phone runtime, which jest loads, swaps in a structuredClone that turns a CryptoKey into
// a plain object; a browser's IndexedDB clones the key itself, as a message port does.
function browserStructuredClone<T>(value: T): T {
  const { port1, port2 } = new MessageChannel()
  try {
    port1.postMessage(value)
    return receiveMessageOnPort(port2)!.message as T
  } finally {
    port1.close()
    port2.close()
  }
}

const browserGlobals = ['crypto', 'indexedDB', 'localStorage', 'structuredClone'] as const
const originals = Object.fromEntries(
  browserGlobals.map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)]),
)

function setGlobal(name: (typeof browserGlobals)[number], value: unknown) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true })
}

let storage: MemoryStorage
/** The store of the page under test; every test starts with a page loaded afresh. */
let secureStore: WebSecureStore

beforeEach(() => {
  storage = new MemoryStorage()
  setGlobal('crypto', webcrypto)
  setGlobal('indexedDB', new IDBFactory())
  setGlobal('localStorage', storage)
  setGlobal('structuredClone', browserStructuredClone)
  secureStore = freshStore()
})

afterEach(() => {
  jest.restoreAllMocks()
})

afterAll(() => {
  for (const name of browserGlobals) {
    const original = originals[name]
    if (original) Object.defineProperty(globalThis, name, original)
    else delete (globalThis as Record<string, unknown>)[name]
  }
})

/** A copy of the store as a page loaded afresh would have it: no key held in memory. */
function freshStore(): WebSecureStore {
  let store: WebSecureStore | undefined
  jest.isolateModules(() => {
    store = jest.requireActual<{ secureStore: WebSecureStore }>('./secureStore.web').secureStore
  })
  return store!
}

function readKeyFromIndexedDB(): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('quindora-secure-store')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const get = open.result.transaction('keys').objectStore('keys').get('entry-key')
      get.onerror = () => reject(get.error)
      get.onsuccess = () => {
        open.result.close()
        resolve(get.result as CryptoKey)
      }
    }
  })
}

/** Deletes the key database as another page (or the browser) does; says whether it went. */
function deleteKeyDatabase(): Promise<'deleted' | 'blocked'> {
  return new Promise((resolve, reject) => {
    const deletion = indexedDB.deleteDatabase('quindora-secure-store')
    deletion.onsuccess = () => resolve('deleted')
    deletion.onblocked = () => resolve('blocked')
    deletion.onerror = () => reject(deletion.error)
  })
}

const token = registerSecret('tok-4c0d8e61-browser')
const userdata = JSON.stringify({ token, user_data: { name: 'Ana Putri', avatar: false } })

describe('secureStore (browser)', () => {
  it('reads back what it wrote, while localStorage holds no plaintext of it', async () => {
    await secureStore.setItem('userdata', userdata)

    await expect(secureStore.getItem('userdata')).resolves.toBe(userdata)
    const raw = storage.getItem('userdata') ?? ''
    expect(raw).not.toBe('')
    expect(raw).not.toContain(token)
    expect(raw).not.toContain('Ana Putri')
    expect(Object.keys(JSON.parse(raw)).sort()).toEqual(['ciphertext', 'iv'])
    expect(atob(JSON.parse(raw).iv)).toHaveLength(12)
  })

  it('draws a new nonce for every write of the same text', async () => {
    await secureStore.setItem('userdata', userdata)
    const first = JSON.parse(storage.getItem('userdata')!)
    await secureStore.setItem('userdata', userdata)
    const second = JSON.parse(storage.getItem('userdata')!)

    expect(second.iv).not.toBe(first.iv)
    expect(second.ciphertext).not.toBe(first.ciphertext)
  })

  it('yields null for a missing entry and removes an entry', async () => {
    await expect(secureStore.getItem('userdata')).resolves.toBeNull()
    await secureStore.setItem('userdata', userdata)

    await secureStore.removeItem('userdata')

    expect(storage.getItem('userdata')).toBeNull()
    await expect(secureStore.getItem('userdata')).resolves.toBeNull()
    await expect(secureStore.removeItem('userdata')).resolves.toBeUndefined()
  })

  it('tells whether an entry is stored at once, without decrypting it', async () => {
    expect(secureStore.mayHold('userdata')).toBe(false)
    await secureStore.setItem('userdata', userdata)
    const decrypt = jest.spyOn(globalThis.crypto.subtle, 'decrypt')

    expect(freshStore().mayHold('userdata')).toBe(true)
    expect(secureStore.mayHold('other')).toBe(false)
    expect(decrypt).not.toHaveBeenCalled()
    decrypt.mockRestore()
    await secureStore.removeItem('userdata')
    expect(secureStore.mayHold('userdata')).toBe(false)
  })

  it('says it holds nothing, without throwing, where the page may not use storage', async () => {
    await secureStore.setItem('userdata', userdata)
    // A browser that refuses storage to the page throws on every use of it.
    jest.spyOn(storage, 'getItem').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError')
    })
    expect(freshStore().mayHold('userdata')).toBe(false)

    setGlobal('localStorage', undefined)
    expect(freshStore().mayHold('userdata')).toBe(false)
  })

  it('reads an entry after a reload, with the key kept in IndexedDB', async () => {
    await secureStore.setItem('userdata', userdata)

    await expect(freshStore().getItem('userdata')).resolves.toBe(userdata)
  })

  it('agrees on one key when two pages write for the first time at once', async () => {
    await Promise.all([
      secureStore.setItem('userdata', userdata),
      freshStore().setItem('other', 'second page'),
    ])

    await expect(secureStore.getItem('userdata')).resolves.toBe(userdata)
    await expect(secureStore.getItem('other')).resolves.toBe('second page')
  })

  it('keeps a key that the page cannot export', async () => {
    await secureStore.setItem('userdata', userdata)

    const key = await readKeyFromIndexedDB()

    expect(key.extractable).toBe(false)
    await expect(webcrypto.subtle.exportKey('raw', key)).rejects.toThrow()
  })

  it('cannot read entries once the key is gone', async () => {
    await secureStore.setItem('userdata', userdata)
    setGlobal('indexedDB', new IDBFactory())

    await expect(freshStore().getItem('userdata')).rejects.toThrow('could not be decrypted')
  })

  const flipLastByte = (base64: string) => {
    const bytes = atob(base64)
    const last = String.fromCharCode(bytes.charCodeAt(bytes.length - 1) ^ 1)
    return btoa(bytes.slice(0, -1) + last)
  }

  it.each<[string, (sealed: { iv: string; ciphertext: string }, raw: string) => string]>([
    [
      'a changed ciphertext',
      (sealed) => JSON.stringify({ ...sealed, ciphertext: flipLastByte(sealed.ciphertext) }),
    ],
    ['a changed nonce', (sealed) => JSON.stringify({ ...sealed, iv: flipLastByte(sealed.iv) })],
    ['the plaintext itself', () => userdata],
    ['text that is not an entry', () => 'not an entry'],
    ['the ciphertext of another entry', () => storage.getItem('other')!],
  ])('rejects an entry holding %s', async (_, tamper) => {
    await secureStore.setItem('other', userdata)
    await secureStore.setItem('userdata', userdata)
    const raw = storage.getItem('userdata')!
    storage.setItem('userdata', tamper(JSON.parse(raw), raw))

    const read = secureStore.getItem('userdata')

    await expect(read).rejects.toThrow('The stored entry "userdata" could not be decrypted')
    await expect(read).rejects.not.toThrow(token)
  })

  it.each(['crypto', 'indexedDB', 'localStorage'] as const)(
    'refuses to work without %s and writes nothing',
    async (name) => {
      setGlobal(name, undefined)
      const store = freshStore()

      await expect(store.setItem('userdata', userdata)).rejects.toThrow('not available')
      await expect(store.getItem('userdata')).rejects.toThrow('not available')
      expect(storage.length).toBe(0)
    },
  )

  describe('over the life of a page', () => {
    let opens: jest.SpyInstance
    let transactions: jest.SpyInstance

    beforeEach(() => {
      opens = jest.spyOn(indexedDB, 'open')
      transactions = jest.spyOn(FakeDatabase.prototype, 'transaction')
    })

    it('opens the key database and reads the key once, and reads the entry on every call', async () => {
      await secureStore.setItem('userdata', userdata)
      const keyTransactions = transactions.mock.calls.length

      for (let read = 0; read < 5; read++) {
        await expect(secureStore.getItem('userdata')).resolves.toBe(userdata)
      }

      expect(opens).toHaveBeenCalledTimes(1)
      expect(transactions).toHaveBeenCalledTimes(keyTransactions)
      // Another page of the site writes the entry anew: this one reads what is stored now.
      await freshStore().setItem('userdata', 'written by another page')
      await expect(secureStore.getItem('userdata')).resolves.toBe('written by another page')
    })

    it('lets another page delete the key database, then writes with a key that is stored', async () => {
      await secureStore.setItem('userdata', userdata)

      await expect(deleteKeyDatabase()).resolves.toBe('deleted')

      await secureStore.setItem('userdata', 'after the deletion')
      await expect(freshStore().getItem('userdata')).resolves.toBe('after the deletion')
    })

    it('opens the key database again after the browser closed it, clearing the site data', async () => {
      await secureStore.setItem('userdata', userdata)
      const held = (opens.mock.results[0].value as IDBOpenDBRequest).result

      // The package types its argument as the connection's class; it takes a connection.
      forceCloseDatabase(held as unknown as typeof FakeDatabase)
      await expect(deleteKeyDatabase()).resolves.toBe('deleted')
      storage.clear()

      await expect(secureStore.getItem('userdata')).resolves.toBeNull()
      await secureStore.setItem('userdata', 'after the clearing')
      await expect(freshStore().getItem('userdata')).resolves.toBe('after the clearing')
      expect(opens).toHaveBeenCalledTimes(3)
    })

    it('tries again after the key database failed to open', async () => {
      await freshStore().setItem('userdata', userdata)
      opens.mockImplementationOnce(() => {
        throw new DOMException('The user denied storage', 'UnknownError')
      })

      await expect(secureStore.getItem('userdata')).rejects.toThrow('denied')

      await expect(secureStore.getItem('userdata')).resolves.toBe(userdata)
    })
  })

  // There is no install to outlive in a browser: the entry and its key are the site's data and
  // go together. The first start of the storage therefore removes nothing.
  it('keeps the signed-in record when the page starts again', async () => {
    await secureStore.setItem('userdata', userdata)
    let Storage: typeof UserdataStorage | undefined
    jest.isolateModules(() => {
      jest.doMock('@/platform/secureStore', () => jest.requireActual('./secureStore.web'))
      Storage = jest.requireActual<typeof import('@/storage/UserdataStorage')>(
        '@/storage/UserdataStorage',
      ).UserdataStorage
    })

    await expect(new Storage!().load()).resolves.toEqual(JSON.parse(userdata))
    expect(storage.getItem('userdata')).not.toBeNull()
  })
})
