import { ApiConfig } from './ApiConfig'
import { isLoopbackHost } from '@/protocol/baseUrl'

/** Which wallet an address adds the pass to. */
export type WalletKind = 'apple' | 'google'

/** A wallet address that passed the checks, with the button's wording. */
export interface WalletOffer {
  kind: WalletKind
  url: string
  /** The button's title, as each wallet's guidelines word it. */
  label: string
  /** Shown instead of opening while the passes shown are the copy kept on the device. */
  offlineText: string
}

export const WALLET_LABELS: Record<WalletKind, { label: string; offlineText: string }> = {
  apple: {
    label: 'Add to Apple Wallet',
    offlineText: 'Connect to the network to add this pass to Apple Wallet',
  },
  google: {
    label: 'Save to Google Wallet',
    offlineText: 'Connect to the network to save this pass to Google Wallet',
  },
}

/** Google's own address for saving a pass: the only one a Google Wallet address may have. */
const GOOGLE_SAVE =
  /^https:\/\/pay\.google\.com\/gp\/v\/save\/[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/

// Written out rather than parsed with URL: React Native's URL leaves most of its parts out.
const ADDRESS = /^(https?):\/\/(\[[0-9a-f:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?(\/[^\s#\\]*)$/i

interface Origin {
  scheme: string
  host: string
  port: string
  path: string
}

function originOf(address: string): Origin | null {
  const match = ADDRESS.exec(address)
  if (match === null) return null
  const scheme = match[1].toLowerCase()
  const port = match[3] ?? (scheme === 'https' ? '443' : '80')
  return { scheme, host: match[2].toLowerCase(), port: String(Number(port)), path: match[4] }
}

/**
 * The service's own .pkpass address: https, or plain http on this machine (the local service
 * of development), and the same scheme, host and port as the service the app talks to.
 */
export function isOwnPassAddress(address: unknown, serviceBase = ApiConfig.baseUrl): boolean {
  if (typeof address !== 'string') return false
  const own = originOf(serviceBase)
  const asked = originOf(address)
  if (own === null || asked === null) return false
  if (asked.scheme !== 'https' && !(asked.scheme === 'http' && isLoopbackHost(asked.host))) {
    return false
  }
  return (
    asked.scheme === own.scheme &&
    asked.host === own.host &&
    asked.port === own.port &&
    /^\/[^?]*\.pkpass$/.test(asked.path)
  )
}

export function isGoogleSaveAddress(address: unknown): boolean {
  return typeof address === 'string' && GOOGLE_SAVE.test(address)
}

/**
 * The wallet addresses of a pass entry that may be opened, Apple's first. Each is the service's
 * word alone, so each is checked: anything else is left out, as if the service offered nothing.
 */
export function walletOffers(
  entry: { apple_wallet?: unknown; google_wallet?: unknown },
  serviceBase = ApiConfig.baseUrl,
): WalletOffer[] {
  const offers: WalletOffer[] = []
  if (isOwnPassAddress(entry.apple_wallet, serviceBase)) {
    offers.push({ kind: 'apple', url: entry.apple_wallet as string, ...WALLET_LABELS.apple })
  }
  if (isGoogleSaveAddress(entry.google_wallet)) {
    offers.push({ kind: 'google', url: entry.google_wallet as string, ...WALLET_LABELS.google })
  }
  return offers
}
