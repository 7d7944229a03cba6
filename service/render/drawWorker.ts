// Runs in a worker thread of DrawPool: draws the boarding pass pictures it is sent.
import { parentPort } from 'node:worker_threads'

import { drawBoardingPassPng, type BoardingPassPicture } from './passImage'

export interface DrawJob {
  id: number
  picture: BoardingPassPicture
}

export type DrawResult = { id: number; png: Uint8Array } | { id: number; error: string }

parentPort?.on('message', (job: DrawJob) => {
  let result: DrawResult
  try {
    result = { id: job.id, png: drawBoardingPassPng(job.picture) }
  } catch (error) {
    result = { id: job.id, error: error instanceof Error ? error.message : String(error) }
  }
  parentPort?.postMessage(result)
})
