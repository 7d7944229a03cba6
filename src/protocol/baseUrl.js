// Checks the check-in service's base address. Plain JavaScript with no imports, so the build
// configuration (app.config.ts) can load it too and refuse a bad address before anything is
// bundled; the app checks it again when it starts (ApiConfig.ts).

/** The setting that carries the base address into the build. */
const BASE_URL_SETTING = 'EXPO_PUBLIC_API_BASE_URL'

/** Where the protocol lives on a check-in service. */
const SERVICE_PATH = '/api/mobile/v1/'

/** The local check-in service that `npm start` runs. */
const DEFAULT_BASE_URL = `http://127.0.0.1:8787${SERVICE_PATH}`

const ADDRESS = /^(https?):\/\/(\[[0-9a-f:.]+\]|[^/:?#@\s]+)(:\d{1,5})?(\/[^?#\s]*)?$/i

/**
 * True for 127.0.0.0/8, localhost and ::1: plain HTTP is allowed there, and only there.
 * @param {string} host
 * @returns {boolean}
 */
function isLoopbackHost(host) {
  const name = host.toLowerCase()
  if (name === 'localhost' || name === '[::1]') return true
  const octets = name.split('.')
  return (
    octets.length === 4 &&
    octets[0] === '127' &&
    octets.every((octet) => /^\d{1,3}$/.test(octet) && Number(octet) <= 255)
  )
}

/**
 * The address when it can serve as the base address, else an Error that names the setting:
 * HTTPS (or plain HTTP on a loopback host), with a path that ends in a slash. Unset or empty
 * means the local service.
 * @param {string | undefined} value
 * @returns {string}
 */
function checkBaseUrl(value) {
  const address = value === undefined || value === '' ? DEFAULT_BASE_URL : value
  /** @param {string} why */
  const refuse = (why) =>
    new Error(`${BASE_URL_SETTING} is not a usable service address (${why}): "${address}"`)
  const match = ADDRESS.exec(address)
  if (!match) throw refuse('not an http(s) address')
  const [, scheme, host, , path = ''] = match
  if (scheme.toLowerCase() === 'http' && !isLoopbackHost(host)) {
    throw refuse('plain HTTP is only allowed to this machine; use https://')
  }
  if (!path.endsWith('/')) throw refuse('it must end with a slash')
  return address
}

/**
 * The base address the app talks to: the setting when it is given (checked), else the service
 * that served the page (a browser build run by the service itself), else the local service.
 * @param {string | undefined} value
 * @param {string | null} pageOrigin the page's origin, null where there is no page (a phone)
 * @returns {string}
 */
function serviceBaseUrl(value, pageOrigin) {
  if ((value === undefined || value === '') && pageOrigin !== null) {
    return `${pageOrigin}${SERVICE_PATH}`
  }
  return checkBaseUrl(value)
}

module.exports = {
  BASE_URL_SETTING,
  DEFAULT_BASE_URL,
  isLoopbackHost,
  checkBaseUrl,
  serviceBaseUrl,
}
