// Loaded by the browser build; the phones load secureStore.native.ts.
// A browser has no store for app secrets, so each entry sits in localStorage as AES-GCM
// ciphertext under a key that the page can use but never read out: a non-extractable CryptoKey,
// generated once and kept in IndexedDB (which stores the key object itself, not its bytes).
// Without WebCrypto or IndexedDB the store refuses to work rather than keep plaintext.
// The page opens the key database once and reads the key once, then holds both: the record is
// read far more often than it changes (every screen, and every row of the boarding list, reads
// it), and each read still reads and decrypts the stored entry.
import { request } from './indexedDb'
import type { InstallMarker, SecureStore } from './secureStore.types'

export const KEY_DATABASE = 'quindora-secure-store'
const KEY_OBJECT_STORE = 'keys'
const KEY_ID = 'entry-key'
/** AES-GCM's recommended nonce length; a fresh one is drawn for every write. */
const IV_BYTES = 12

/** What localStorage holds for one entry: base64 of the nonce and of the ciphertext. */
interface SealedEntry {
  iv: string
  ciphertext: string
}

const encoder = new TextEncoder()
const decoder = new TextDecoder()

function platform(): { subtle: SubtleCrypto; indexedDB: IDBFactory; storage: Storage } {
  const subtle = globalThis.crypto?.subtle
  const indexedDB = globalThis.indexedDB
  const storage = globalThis.localStorage
  if (!subtle || !indexedDB || !storage) {
    throw new Error(
      'Secure storage is not available in this browser: it needs WebCrypto, IndexedDB and localStorage',
    )
  }
  return { subtle, indexedDB, storage }
}

// Async, so that an open that throws (storage refused) fails like one that reports an error.
async function openKeyDatabase(indexedDB: IDBFactory): Promise<IDBDatabase> {
  const open = indexedDB.open(KEY_DATABASE, 1)
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEY_OBJECT_STORE)
  }
  return request(open)
}

/** Keeps `candidate` unless another tab stored a key first; yields the key that is stored. */
function storeKeyOnce(db: IDBDatabase, candidate: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(KEY_OBJECT_STORE, 'readwrite')
    const keys = tx.objectStore(KEY_OBJECT_STORE)
    let kept = candidate
    // The read and the write share one transaction, so two tabs starting at once agree on one key.
    const existing = keys.get(KEY_ID)
    existing.onsuccess = () => {
      if (existing.result) kept = existing.result as CryptoKey
      else keys.add(candidate, KEY_ID)
    }
    tx.oncomplete = () => resolve(kept)
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'))
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
  })
}

async function loadOrCreateKey(subtle: SubtleCrypto, db: IDBDatabase): Promise<CryptoKey> {
  const stored = await request(
    db.transaction(KEY_OBJECT_STORE, 'readonly').objectStore(KEY_OBJECT_STORE).get(KEY_ID),
  )
  if (stored) return stored as CryptoKey
  const candidate = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ])
  return storeKeyOnce(db, candidate)
}

/** A connection to the key database, and the key once read through it. */
interface Holding {
  db: Promise<IDBDatabase>
  key?: Promise<CryptoKey>
}

/** What the page holds now; nothing before the first operation and after a let-go. */
let held: Holding | undefined

// The key goes with its connection. The browser closes the connection when the site's data is
// cleared, and another page that deletes or upgrades the database asks this one to let go: a
// page must not keep writing with a key that is no longer stored, nor hold another page up. The
// next operation opens the database again and reads (or makes) the key that is stored then.
function holdKeyDatabase(indexedDB: IDBFactory): Holding {
  if (held) return held
  const holding: Holding = {
    db: openKeyDatabase(indexedDB).then((db) => {
      const letGo = () => {
        if (held === holding) held = undefined
        db.close()
      }
      db.onversionchange = letGo
      db.onclose = letGo
      return db
    }),
  }
  holding.db.catch(() => {
    if (held === holding) held = undefined
  })
  held = holding
  return holding
}

/** The key that the entries are sealed with, read (or made) once per connection. */
async function entryKey(subtle: SubtleCrypto, indexedDB: IDBFactory): Promise<CryptoKey> {
  const holding = holdKeyDatabase(indexedDB)
  const db = await holding.db
  if (!holding.key) {
    const key = loadOrCreateKey(subtle, db)
    holding.key = key
    // A failed read is not kept: the next operation tries again.
    key.catch(() => {
      if (holding.key === key) holding.key = undefined
    })
  }
  return holding.key
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

function parseSealed(text: string): SealedEntry {
  const sealed: unknown = JSON.parse(text)
  if (
    typeof sealed !== 'object' ||
    sealed === null ||
    typeof (sealed as SealedEntry).iv !== 'string' ||
    typeof (sealed as SealedEntry).ciphertext !== 'string'
  ) {
    throw new Error('not a sealed entry')
  }
  return sealed as SealedEntry
}

/** The browser's secure store: entries encrypted with a key that never leaves the browser. */
export const secureStore = {
  async getItem(key: string): Promise<string | null> {
    const { subtle, indexedDB, storage } = platform()
    const text = storage.getItem(key)
    if (text === null) return null
    const cryptoKey = await entryKey(subtle, indexedDB)
    try {
      const sealed = parseSealed(text)
      const plain = await subtle.decrypt(
        // The entry's name is bound in as associated data: a ciphertext copied under another
        // name does not decrypt.
        { name: 'AES-GCM', iv: fromBase64(sealed.iv), additionalData: encoder.encode(key) },
        cryptoKey,
        fromBase64(sealed.ciphertext),
      )
      return decoder.decode(plain)
    } catch {
      // The cause says nothing useful and must not echo the stored text.
      throw new Error(`The stored entry "${key}" could not be decrypted`)
    }
  },

  async setItem(key: string, value: string): Promise<void> {
    const { subtle, indexedDB, storage } = platform()
    const cryptoKey = await entryKey(subtle, indexedDB)
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES))
    const ciphertext = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    )
    const sealed: SealedEntry = {
      iv: toBase64(iv),
      ciphertext: toBase64(new Uint8Array(ciphertext)),
    }
    storage.setItem(key, JSON.stringify(sealed))
  },

  async removeItem(key: string): Promise<void> {
    platform().storage.removeItem(key)
  },

  /** Only whether localStorage has the entry's sealed text: nothing is read or decrypted. */
  mayHold(key: string): boolean {
    try {
      return globalThis.localStorage?.getItem(key) != null
    } catch {
      // Storage refused: the entry's read will say so itself.
      return false
    }
  },
} satisfies SecureStore

/**
 * A page has no install to outlive: the entries and their key are the site's data, and the
 * browser deletes them together with everything else of the site. So every start counts as a
 * later start of the same install and nothing is removed.
 */
export const installMarker = {
  isPlaced: async () => true,
  place: async () => {},
} satisfies InstallMarker
