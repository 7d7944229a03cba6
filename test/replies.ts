import type { ResponseEnvelope } from '@/protocol/types'

/** The service's answer with this list: `error` 0 and the rows as `data`. */
export const ok = (data: unknown[]): ResponseEnvelope => ({ error: 0, data })

/** A reply the test hands over when it chooses, to see what shows while a request runs. */
export function heldReply() {
  let answer: (reply: ResponseEnvelope) => void = () => {}
  const promise = new Promise<ResponseEnvelope>((resolve) => {
    answer = resolve
  })
  return { promise, answer }
}
