import { Failure } from './envelope'

const DEFAULT_MAX_LENGTH = 200

export type JsonObject = Record<string, unknown>

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The body of a sign-in operation: its fields sit directly in a JSON object. */
export function objectBody(body: unknown): JsonObject {
  if (!isObject(body)) throw new Failure(400, 'The request body must be a JSON object.')
  return body
}

/** The fields of a check-in operation: the body's one member `data`, a JSON object. */
export function dataMember(body: unknown): JsonObject {
  const outer = objectBody(body)
  if (!isObject(outer.data)) {
    throw new Failure(400, 'The request body must hold its fields in a member "data" (an object).')
  }
  return outer.data
}

interface TextRule {
  /** When true, the empty text (after trimming) is accepted. */
  allowEmpty?: boolean
  max?: number
}

/**
 * Reads the fields of one request object, collecting every problem so the reply can list them
 * all at once (the check-in screens show one line per problem). `check()` throws them.
 */
export class FieldReader {
  private readonly problems: string[] = []

  constructor(
    private readonly fields: JsonObject,
    private readonly prefix = '',
  ) {}

  private where(name: string): string {
    return this.prefix ? `${this.prefix}.${name}` : name
  }

  private fail(line: string): void {
    this.problems.push(line)
  }

  text(name: string, label: string, rule: TextRule = {}): string {
    const value = this.fields[name]
    if (value === undefined) {
      this.fail(`${capitalise(label)} is missing (${this.where(name)}).`)
      return ''
    }
    if (typeof value !== 'string') {
      this.fail(`${capitalise(label)} (${this.where(name)}) must be a text.`)
      return ''
    }
    if (value.length > (rule.max ?? DEFAULT_MAX_LENGTH)) {
      this.fail(`${capitalise(label)} is too long.`)
      return ''
    }
    if (!rule.allowEmpty && value.trim() === '') {
      this.fail(`Enter ${label}.`)
      return ''
    }
    return value
  }

  /** A text that may be left out; an empty text counts as left out. */
  optionalText(name: string, label: string, max = DEFAULT_MAX_LENGTH): string | undefined {
    if (this.fields[name] === undefined) return undefined
    const value = this.text(name, label, { allowEmpty: true, max })
    return value.trim() === '' ? undefined : value
  }

  /** A booking number as the service sends it, also accepted as a text of digits. */
  bookingId(name = 'booking_id'): number {
    return this.positiveId(name, 'the booking')
  }

  positiveId(name: string, label: string): number {
    const value = this.fields[name]
    if (value === undefined) {
      this.fail(`${capitalise(label)} is missing (${this.where(name)}).`)
      return 0
    }
    const id = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value) : value
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) {
      this.fail(`${capitalise(label)} (${this.where(name)}) must be a whole number.`)
      return 0
    }
    return id
  }

  optionalWholeNumber(name: string, label: string): number | undefined {
    const value = this.fields[name]
    if (value === undefined || value === null) return undefined
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
      this.fail(`${capitalise(label)} (${this.where(name)}) must be a whole number.`)
      return undefined
    }
    return value
  }

  /** A non-empty list of distinct whole numbers. */
  wholeNumberList(name: string, label: string, maxLength = 50): number[] {
    const value = this.fields[name]
    if (value === undefined) {
      this.fail(`${capitalise(label)} is missing (${this.where(name)}).`)
      return []
    }
    if (
      !Array.isArray(value) ||
      value.length === 0 ||
      value.length > maxLength ||
      !value.every((item) => typeof item === 'number' && Number.isSafeInteger(item) && item >= 0)
    ) {
      this.fail(`${capitalise(label)} (${this.where(name)}) must be a list of whole numbers.`)
      return []
    }
    const numbers = value as number[]
    if (new Set(numbers).size !== numbers.length) {
      this.fail(`${capitalise(label)} (${this.where(name)}) lists a number twice.`)
      return []
    }
    return numbers
  }

  /** A non-empty list of objects. */
  objectList(name: string, label: string, maxLength = 50): JsonObject[] {
    const value = this.fields[name]
    if (
      !Array.isArray(value) ||
      value.length === 0 ||
      value.length > maxLength ||
      !value.every(isObject)
    ) {
      this.fail(`${capitalise(label)} (${this.where(name)}) must be a list of objects.`)
      return []
    }
    return value as JsonObject[]
  }

  /** Any JSON value other than absent. */
  present(name: string, label: string): unknown {
    const value = this.fields[name]
    if (value === undefined || value === null) {
      this.fail(`${capitalise(label)} is missing (${this.where(name)}).`)
    }
    return value
  }

  /** Throws every problem found so far as one failure. */
  check(code = 400): void {
    if (this.problems.length > 0) throw new Failure(code, ...this.problems)
  }
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1)
}
