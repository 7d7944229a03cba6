// The wallet settings: Apple Wallet (pass certificate and key, and APNs for updates) and Google
// Wallet (a service account). Each wallet is offered only when its settings are all there; the
// keys are read from files named in the environment and never written anywhere else.
import { createPrivateKey, X509Certificate, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'

import { isLoopbackHost } from '../settings'

export interface ApnsSettings {
  /** The token-signing key (.p8, PEM). */
  keyPem: string
  keyId: string
  /** https://api.push.apple.com (or a loopback stand-in in tests). */
  url: string
}

export interface AppleWalletSettings {
  passTypeId: string
  teamId: string
  organizationName: string
  /** The pass certificate, its key (PEM) and the key's passphrase. */
  certificatePem: string
  keyPem: string
  keyPassphrase?: string
  /** Apple's WWDR intermediate certificate (PEM) that signed the pass certificate. */
  wwdrPem: string
  /** Pushes tell devices that a pass changed; without them devices still ask now and then. */
  apns?: ApnsSettings
}

export interface GoogleWalletSettings {
  issuerId: string
  serviceAccountEmail: string
  privateKeyPem: string
  privateKeyId?: string
  /** Where the service account's access tokens come from. */
  tokenUrl: string
  /** The Wallet REST API (ends with a slash); null: saved objects are not updated by REST. */
  apiUrl: string | null
}

export interface WalletSettings {
  apple?: AppleWalletSettings
  google?: GoogleWalletSettings
}

export const APNS_URL = 'https://api.push.apple.com'
export const GOOGLE_WALLET_API_URL = 'https://walletobjects.googleapis.com/walletobjects/v1/'
export const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token'
const DEFAULT_ORGANIZATION = 'Orvessa group'

const APPLE = [
  'APPLE_WALLET_PASS_TYPE_ID',
  'APPLE_WALLET_TEAM_ID',
  'APPLE_WALLET_CERTIFICATE',
  'APPLE_WALLET_KEY',
  'APPLE_WALLET_WWDR_CERTIFICATE',
] as const
const APNS = ['APNS_KEY', 'APNS_KEY_ID'] as const
const GOOGLE = ['GOOGLE_WALLET_ISSUER_ID', 'GOOGLE_WALLET_SERVICE_ACCOUNT'] as const

/** Either all of `names` are set (yields true), or none (false); a part of them is refused. */
function allOrNone(env: NodeJS.ProcessEnv, names: readonly string[], what: string): boolean {
  const set = names.filter((name) => env[name])
  if (set.length === 0) return false
  if (set.length < names.length) {
    const missing = names.filter((name) => !env[name])
    throw new Error(`${what} needs ${missing.join(', ')} too (or none of ${set.join(', ')}).`)
  }
  return true
}

function fileText(env: NodeJS.ProcessEnv, name: string, fromRoot: (p: string) => string): string {
  const path = fromRoot(env[name] as string)
  try {
    return readFileSync(path, 'utf8')
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable'
    throw new Error(`${name}: cannot read ${path} (${code}).`)
  }
}

/** An https address, or http on this machine only (test stand-ins); ends with a slash when asked. */
export function serviceAddress(text: string, name: string, slash: boolean): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`${name} must be an https address, not "${text}"`)
  }
  const local = url.protocol === 'http:' && isLoopbackHost(url.hostname)
  if (url.protocol !== 'https:' && !local) {
    throw new Error(`${name} must be an https address (http only on loopback), not "${text}"`)
  }
  if (!slash) return text.replace(/\/+$/, '')
  return text.endsWith('/') ? text : `${text}/`
}

/** The key, or a message naming the setting (never the key's text). */
function privateKey(pem: string, name: string, passphrase?: string): KeyObject {
  try {
    return createPrivateKey({ key: pem, format: 'pem', passphrase })
  } catch {
    throw new Error(`${name} is not a private key in PEM form (or its passphrase is wrong).`)
  }
}

function certificate(pem: string, name: string): X509Certificate {
  try {
    return new X509Certificate(pem)
  } catch {
    throw new Error(`${name} is not a certificate in PEM form.`)
  }
}

const IDENTIFIER = /^[A-Za-z0-9._-]{1,100}$/

function identifier(env: NodeJS.ProcessEnv, name: string): string {
  const value = env[name] as string
  if (!IDENTIFIER.test(value)) {
    throw new Error(`${name} must be letters, digits, dots, dashes or underscores, not "${value}"`)
  }
  return value
}

function apnsSettings(env: NodeJS.ProcessEnv, fromRoot: (p: string) => string) {
  if (!allOrNone(env, APNS, 'Pushing pass updates (APNS_KEY)')) return undefined
  const keyPem = fileText(env, 'APNS_KEY', fromRoot)
  privateKey(keyPem, 'APNS_KEY')
  return {
    keyPem,
    keyId: identifier(env, 'APNS_KEY_ID'),
    url: serviceAddress(env.APNS_URL || APNS_URL, 'APNS_URL', false),
  }
}

function appleSettings(env: NodeJS.ProcessEnv, fromRoot: (p: string) => string) {
  if (!allOrNone(env, APPLE, 'Apple Wallet')) {
    if (allOrNone(env, APNS, 'Pushing pass updates')) {
      throw new Error('APNS_KEY pushes Apple Wallet updates: set the APPLE_WALLET_ settings too.')
    }
    return undefined
  }
  const certificatePem = fileText(env, 'APPLE_WALLET_CERTIFICATE', fromRoot)
  const keyPem = fileText(env, 'APPLE_WALLET_KEY', fromRoot)
  const keyPassphrase = env.APPLE_WALLET_KEY_PASSPHRASE || undefined
  const wwdrPem = fileText(env, 'APPLE_WALLET_WWDR_CERTIFICATE', fromRoot)
  // Checked here, so a wrong file stops the start rather than every pass.
  const key = privateKey(keyPem, 'APPLE_WALLET_KEY', keyPassphrase)
  if (!certificate(certificatePem, 'APPLE_WALLET_CERTIFICATE').checkPrivateKey(key)) {
    throw new Error('APPLE_WALLET_KEY is not the key of APPLE_WALLET_CERTIFICATE.')
  }
  certificate(wwdrPem, 'APPLE_WALLET_WWDR_CERTIFICATE')
  return {
    passTypeId: identifier(env, 'APPLE_WALLET_PASS_TYPE_ID'),
    teamId: identifier(env, 'APPLE_WALLET_TEAM_ID'),
    organizationName: env.APPLE_WALLET_ORGANIZATION || DEFAULT_ORGANIZATION,
    certificatePem,
    keyPem,
    keyPassphrase,
    wwdrPem,
    apns: apnsSettings(env, fromRoot),
  }
}

function googleSettings(env: NodeJS.ProcessEnv, fromRoot: (p: string) => string) {
  if (!allOrNone(env, GOOGLE, 'Google Wallet')) return undefined
  let account: Record<string, unknown>
  try {
    account = JSON.parse(fileText(env, 'GOOGLE_WALLET_SERVICE_ACCOUNT', fromRoot))
  } catch (error) {
    if (error instanceof SyntaxError) {
      throw new Error('GOOGLE_WALLET_SERVICE_ACCOUNT is not a service-account key file (JSON).')
    }
    throw error
  }
  const { client_email: email, private_key: key, private_key_id: keyId } = account ?? {}
  if (typeof email !== 'string' || typeof key !== 'string') {
    throw new Error('GOOGLE_WALLET_SERVICE_ACCOUNT has no client_email and private_key.')
  }
  privateKey(key, 'The private_key of GOOGLE_WALLET_SERVICE_ACCOUNT')
  const api = env.GOOGLE_WALLET_API_URL || GOOGLE_WALLET_API_URL
  return {
    issuerId: identifier(env, 'GOOGLE_WALLET_ISSUER_ID'),
    serviceAccountEmail: email,
    privateKeyPem: key,
    privateKeyId: typeof keyId === 'string' ? keyId : undefined,
    tokenUrl: serviceAddress(
      typeof account.token_uri === 'string' ? account.token_uri : GOOGLE_TOKEN_URL,
      'the token_uri of GOOGLE_WALLET_SERVICE_ACCOUNT',
      false,
    ),
    apiUrl: api === 'off' ? null : serviceAddress(api, 'GOOGLE_WALLET_API_URL', true),
  }
}

/** Reads the wallet settings; a wallet whose settings are partly there stops the start. */
export function readWalletSettings(
  env: NodeJS.ProcessEnv,
  fromRoot: (path: string) => string,
): WalletSettings {
  return { apple: appleSettings(env, fromRoot), google: googleSettings(env, fromRoot) }
}
