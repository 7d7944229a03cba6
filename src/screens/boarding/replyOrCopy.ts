import { isClientFailure } from '@/protocol/envelope'
import type { ResponseEnvelope } from '@/protocol/types'

/**
 * The service's reply to a request and, when the service could not be reached (the client's own
 * failure), the copy kept on the phone; `copy` is false when the service answered.
 */
export async function replyOrCopy<Copy>(
  request: Promise<ResponseEnvelope>,
  keptCopy: () => Promise<Copy | false>,
): Promise<{ reply: ResponseEnvelope; copy: Copy | false }> {
  const reply = await request
  const copy = isClientFailure(reply) ? await keptCopy() : false
  return { reply, copy }
}
