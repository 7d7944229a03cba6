import type { ResponseEnvelope } from '@/api/types'

/** A reply the test hands over when it chooses, to see what shows while a request runs. */
export function heldReply() {
  let answer: (reply: ResponseEnvelope) => void = () => {}
  const promise = new Promise<ResponseEnvelope>((resolve) => {
    answer = resolve
  })
  return { promise, answer }
}
