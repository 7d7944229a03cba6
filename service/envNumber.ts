/**
 * The whole number in the environment variable `name`, from `min` to `max`; `fallback` when it is
 * unset or empty. Anything else (a sign, a fraction, a word, out of range) is refused by name.
 */
export function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = env[name]
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  if (!/^\d+$/.test(text) || value < min || value > max) {
    const range = min === 0 ? `up to ${max}` : `from ${min} to ${max}`
    throw new Error(`${name} must be a whole number ${range}, not "${text}"`)
  }
  return value
}
