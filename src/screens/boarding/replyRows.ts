// The boarding replies' lists as they arrive: any JSON value in any place. The screens draw from
// what these helpers keep, so one odd row never takes the others (or the app) down with it.

import { idKey, isPlainObject } from '@/protocol/envelope'

/** A row of a reply's list: an object whose fields may be missing or of any type. */
export type ArrivedRow<T> = { readonly [K in keyof T]?: unknown } & {
  readonly [field: string]: unknown
}

/** The rows of a reply's list that are objects, in their order; anything else is left out. */
export function objectRows<T>(list: readonly unknown[]): ArrivedRow<T>[] {
  return list.filter((row): row is ArrivedRow<T> => isPlainObject(row))
}

/** A field as it is drawn: a text or a number as it comes, anything else as nothing. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/**
 * One list key per row, from the rows' ids: the same id gives the same key from one reply to the
 * next, and the keys stay unique when ids are missing, repeated, or 1 and "1".
 */
export function uniqueKeys(ids: readonly unknown[]): string[] {
  const taken = new Set<string>()
  return ids.map((id) => {
    const base = idKey(id) ?? 'no id'
    let key = base
    for (let repeat = 1; taken.has(key); repeat++) key = `${base}#${repeat}`
    taken.add(key)
    return key
  })
}
