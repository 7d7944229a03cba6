// The device store for tests that run on plain Node: entries in memory, reads counted.
import type { InstallMarker, SecureStore } from '@/platform/secureStore.types'

export const memoryEntries = new Map<string, string>()
export const storeCalls = { getItem: 0, setItem: 0, removeItem: 0 }

export const secureStore = {
  async getItem(key: string) {
    storeCalls.getItem++
    return memoryEntries.get(key) ?? null
  },
  async setItem(key: string, value: string) {
    storeCalls.setItem++
    memoryEntries.set(key, value)
  },
  async removeItem(key: string) {
    storeCalls.removeItem++
    memoryEntries.delete(key)
  },
} satisfies SecureStore

/** A device on which the app has started before: the store's entries are this install's. */
export const installMarker = {
  isPlaced: async () => true,
  place: async () => {},
} satisfies InstallMarker

export function resetMemoryStore(): void {
  memoryEntries.clear()
  storeCalls.getItem = 0
  storeCalls.setItem = 0
  storeCalls.removeItem = 0
}
