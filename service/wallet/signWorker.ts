// Runs in the worker thread of PkpassSigner: signs the .pkpass files it is sent, with the pass
// certificate and key it was started with.
import { parentPort, workerData } from 'node:worker_threads'

import { buildPkpass, type ApplePassOptions, type WalletPassContent } from './applePass'
import type { AppleWalletSettings } from './walletSettings'

export interface SignJob {
  id: number
  content: WalletPassContent
  webServiceUrl: string
  authenticationToken: string
}

export type SignResult = { id: number; file: Uint8Array } | { id: number; error: string }

const settings = workerData as AppleWalletSettings

parentPort?.on('message', (job: SignJob) => {
  let result: SignResult
  try {
    const options: ApplePassOptions = {
      settings,
      webServiceUrl: job.webServiceUrl,
      authenticationToken: job.authenticationToken,
    }
    result = { id: job.id, file: buildPkpass(job.content, options) }
  } catch (error) {
    result = { id: job.id, error: error instanceof Error ? error.message : String(error) }
  }
  parentPort?.postMessage(result)
})
