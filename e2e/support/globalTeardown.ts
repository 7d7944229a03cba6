import { rmSync } from 'node:fs'

import { testServer } from './testServer'

/** Each run starts from the seed: its database goes with it. */
export default function globalTeardown(): void {
  rmSync(testServer().dataDir, { recursive: true, force: true })
}
