import type { ResponseEnvelope } from '@/api/types'

/** A reply the test hands over when it chooses, to see what shows while a request runs. */
export function heldReply() {
  let answer: (reply: ResponseEnvelope) => void = () => {}
  const promise = new Promise<ResponseEnvelope>((resolve) => {
    answer = resolve
  })
  return { promise, answer }
}

/** The reset that puts a new check-in home in place of the whole check-in stack. */
export const homeReset = {
  type: 'RESET',
  payload: { index: 0, routes: [{ name: 'Viewcheckin' }] },
}
