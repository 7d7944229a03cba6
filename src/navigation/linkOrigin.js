// Checks the service's own address that app links (Android) and universal links (iOS) open.
// Plain JavaScript with no imports, so the build configuration (app.config.ts) can load it and
// refuse a bad value before anything is bundled; the app reads it again for its link prefixes.

/** The setting that carries the address into the build; unset or empty: no https links. */
const LINK_ORIGIN_SETTING = 'EXPO_PUBLIC_LINK_ORIGIN'

/**
 * The host of an `https://host` address, or null when the setting is unset or empty; an Error
 * naming the setting for anything else. The phones verify a host, never a port or a path, so an
 * address with either is refused rather than quietly cut.
 * @param {string | undefined} value
 * @returns {string | null}
 */
function checkLinkOrigin(value) {
  if (value === undefined || value === '') return null
  /** @param {string} why */
  const refuse = (why) =>
    new Error(`${LINK_ORIGIN_SETTING} is not a usable link address (${why}): "${value}"`)
  const match =
    /^https:\/\/([a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+)\/?$/i.exec(value)
  if (!match) throw refuse('it must be https:// and a host name, with no port, path or query')
  return match[1].toLowerCase()
}

module.exports = { LINK_ORIGIN_SETTING, checkLinkOrigin }
