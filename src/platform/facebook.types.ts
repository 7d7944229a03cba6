import type { ReactElement } from 'react'

/** The access token of the person signed in to Facebook; only its text is read. */
export interface FacebookAccessToken {
  accessToken: string
}

/** What a Facebook sign-in yields: whether the person cancelled, and what they allowed. */
export interface FacebookLoginResult {
  isCancelled: boolean
  grantedPermissions?: string[]
  declinedPermissions?: string[]
}

/**
 * The part of Facebook's SDK the sign-in needs. Every operation may reject; the caller turns a
 * rejection into its own failure outcome.
 */
export interface Facebook {
  /** The token of the person signed in now, or null when nobody is. */
  getCurrentAccessToken(): Promise<FacebookAccessToken | null>
  /** Ends the Facebook login the SDK holds; resolves once it has ended. */
  logOut(): Promise<void>
  /** Shows Facebook's sign-in asking for the read permissions, in the order given. */
  logInWithPermissions(permissions: string[]): Promise<FacebookLoginResult>
  /** The Graph API address that its paths (`v2.5/me`, …) are appended to; ends with a slash. */
  readonly graphBaseUrl: string
}

/**
 * Mounted once at the root of the app: draws the sign-in dialog where the build brings its own,
 * and nothing where Facebook draws its sign-in itself.
 */
export type FacebookDialogHostComponent = () => ReactElement | null

/** Facebook's public Graph API. */
export const DEFAULT_GRAPH_BASE_URL = 'https://graph.facebook.com/'

/** The Graph API address the build names in EXPO_PUBLIC_FACEBOOK_GRAPH_URL, else Facebook's. */
export function configuredGraphBaseUrl(): string {
  // Read on each call; the bundler puts the build's value in place of this expression.
  const setting = process.env.EXPO_PUBLIC_FACEBOOK_GRAPH_URL
  if (setting === undefined || setting === '') return DEFAULT_GRAPH_BASE_URL
  return setting.endsWith('/') ? setting : `${setting}/`
}
