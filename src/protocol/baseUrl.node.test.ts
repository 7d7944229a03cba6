/*
 * Runs tables of addresses through `checkBaseUrl` and `serviceBaseUrl`. An accepted address must
 * come back character for character; a refused one must throw an error that names the setting and
 * gives the reason. The later cases settle which source wins: a setting over the page's origin,
 * and the page's origin over the local default.
 */
import { checkBaseUrl, DEFAULT_BASE_URL, serviceBaseUrl } from './baseUrl'

describe('checkBaseUrl', () => {
  it.each([
    [undefined, DEFAULT_BASE_URL],
    ['', DEFAULT_BASE_URL],
    [
      'https://checkin.orvessa.example/api/mobile/v1/',
      'https://checkin.orvessa.example/api/mobile/v1/',
    ],
    [
      'https://checkin.orvessa.example:8443/api/mobile/v1/',
      'https://checkin.orvessa.example:8443/api/mobile/v1/',
    ],
    ['http://127.0.0.1:8787/api/mobile/v1/', 'http://127.0.0.1:8787/api/mobile/v1/'],
    ['http://127.10.0.3/api/mobile/v1/', 'http://127.10.0.3/api/mobile/v1/'],
    ['http://localhost:9000/api/mobile/v1/', 'http://localhost:9000/api/mobile/v1/'],
    ['http://[::1]:9000/api/mobile/v1/', 'http://[::1]:9000/api/mobile/v1/'],
  ])('accepts %p', (value, address) => {
    expect(checkBaseUrl(value)).toBe(address)
  })

  // 127.0.0.1.evil.example begins like a loopback address but splits into six parts, not four, so
  // plain HTTP to it is refused.
  it.each([
    ['http://checkin.orvessa.example/api/mobile/v1/', /plain HTTP/],
    ['http://10.0.0.5/api/mobile/v1/', /plain HTTP/],
    ['http://127.0.0.1.evil.example/api/mobile/v1/', /plain HTTP/],
    ['http://localhost.evil.example/api/mobile/v1/', /plain HTTP/],
    ['https://checkin.orvessa.example/api/mobile/v1', /end with a slash/],
    ['https://checkin.orvessa.example', /end with a slash/],
    ['ftp://checkin.orvessa.example/api/', /not an http/],
    ['checkin.orvessa.example/api/', /not an http/],
  ])('refuses %p, naming the setting', (value, why) => {
    expect(() => checkBaseUrl(value)).toThrow(/^EXPO_PUBLIC_API_BASE_URL is not a usable/)
    expect(() => checkBaseUrl(value)).toThrow(why)
  })
})

describe('serviceBaseUrl', () => {
  const page = 'http://127.0.0.1:9123'
  it.each([
    ['a page, no setting', undefined, page, 'http://127.0.0.1:9123/api/mobile/v1/'],
    [
      'a page, an empty setting',
      '',
      'https://checkin.example',
      'https://checkin.example/api/mobile/v1/',
    ],
    [
      'a page and a setting',
      'http://localhost:9100/api/mobile/v1/',
      page,
      'http://localhost:9100/api/mobile/v1/',
    ],
    ['a phone, no setting', undefined, null, DEFAULT_BASE_URL],
  ])('takes the address for %s', (_case, setting, origin, address) => {
    expect(serviceBaseUrl(setting, origin)).toBe(address)
  })

  // The page's origin replaces only an unset or empty setting; any other value still goes through
  // `checkBaseUrl`.
  it('still refuses a bad setting when there is a page', () => {
    expect(() => serviceBaseUrl('http://10.0.0.5/api/mobile/v1/', page)).toThrow(/plain HTTP/)
  })
})
