// The browser store, run here with Node's WebCrypto, an in-memory IndexedDB and localStorage.
import { webcrypto } from 'crypto'
import { MessageChannel, receiveMessageOnPort } from 'worker_threads'
import { IDBFactory } from 'fake-indexeddb'

import { registerSecret } from '../../test/logGuard'
import { secureStore } from './secureStore.web'
import type { UserdataStorage } from '@/storage/UserdataStorage'

type WebSecureStore = typeof secureStore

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

beforeEach(() => {
  storage = new MemoryStorage()
  setGlobal('crypto', webcrypto)
  setGlobal('indexedDB', new IDBFactory())
  setGlobal('localStorage', storage)
  setGlobal('structuredClone', browserStructuredClone)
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
