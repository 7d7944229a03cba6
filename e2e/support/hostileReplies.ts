// Makes a reply of the real service hostile on its way to the app. Playwright's request routing
// sends the app's own request to the service, takes its reply, and hands the app that reply with
// its `data` changed: status, headers, token and the other members stay the service's own.
import type { Page } from '@playwright/test'

import { isCall } from './boarding'

/** The real `data` of the latest reply altered so far; undefined until one has come. */
export interface AlteredReplies<T> {
  real(): T | undefined
}

/** Alters the `data` of every reply to a POST to this operation path, from now on. */
export async function alterReplyData<T>(
  page: Page,
  path: string,
  alter: (real: T) => unknown,
): Promise<AlteredReplies<T>> {
  let latest: T | undefined
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      if (!isCall(path)(route.request())) return route.continue()
      const response = await route.fetch()
      const body = (await response.json()) as { data: T }
      latest = body.data
      await route.fulfill({ response, json: { ...body, data: alter(body.data) } })
    },
  )
  return { real: () => latest }
}

/**
 * Values that are not rows, as a list may hold them anywhere: nothing, a text, a number, a boolean
 * and a list (here one holding a good row, which must not be drawn either).
 */
export function notRows(good: unknown): unknown[] {
  return [null, 'K4M9PL', 7, true, [good]]
}
