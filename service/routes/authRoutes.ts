/*
 * Signs members in by password or through Facebook and answers both with the same user record,
 * carrying the new session's token. Both handlers check the body's fields first, then ask the
 * limiter when there is one, and only then do the costly work of hashing or calling the Graph API.
 * The Facebook path finds, links or creates an account before it starts the session. Google
 * sign-in is answered with a plain refusal.
 */
import type { FastifyInstance } from 'fastify'

import type { UserRecord } from '../../src/protocol/types'
import { fetchFacebookProfile } from '../auth/facebook'
import { verifyPassword } from '../auth/passwords'
import type { ServiceContext } from '../context'
import type { Account } from '../db/AccountStore'
import { isUniqueViolation } from '../db/sql'
import { Failure } from '../http/envelope'
import { FieldReader, objectBody } from '../http/FieldReader'
import { publicOperation } from '../http/operations'

const WRONG_CREDENTIALS = 'Wrong user name or password.'
const NOT_CONFIRMED = 'Facebook did not confirm this sign-in.'
const TOO_MANY_ATTEMPTS = 'Too many sign-in attempts; wait a minute and try again.'

/** The user record the app stores whole after a sign-in. */
function userRecord(account: Account, token: string): UserRecord {
  // A missing avatar goes out as false rather than null, and the Facebook id is reduced to a yes
  // or no.
  return {
    token,
    user_data: {
      name: account.name,
      username: account.username,
      avatar: account.avatar ?? false,
      facebook: account.facebook_id !== null,
    },
  }
}

function pictureAddress(text: string | undefined): string | null {
  // Anything but an http or https address without spaces becomes null, so an odd picture address
  // costs the picture and not the sign-in.
  return text !== undefined && /^https?:\/\/\S+$/.test(text) ? text : null
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  publicOperation(app, 'auth/login', async (body, request) => {
    const fields = new FieldReader(objectBody(body))
    const username = fields.text('username', 'your user name', { max: 254 })
    const password = fields.text('password', 'your password', { max: 1024 })
    fields.check()
    // Without a limiter everyone is allowed. "refused" ends the request before any lookup, while
    // "address-limited" goes on to the password check and matters only if that fails.
    const verdict =
      ctx.loginLimiter === null ? 'allowed' : await ctx.loginLimiter.allow(username, request.ip)
    if (verdict === 'refused') throw new Failure(429, TOO_MANY_ATTEMPTS)
    const account = await ctx.accounts.findByUsername(username)
    // An unknown user, or an account without a password, is checked against the decoy so that a
    // hash is computed here too.
    const matches = await verifyPassword(password, account?.password ?? ctx.decoyPassword)
    // The first two tests must stay beside the third: a password that happened to match the decoy
    // would otherwise pass.
    if (account === undefined || account.password === null || !matches) {
      // From an address over its allowance only a right password goes through: the hash was
      // computed either way, so the answer's time tells nothing.
      throw verdict === 'address-limited'
        ? new Failure(429, TOO_MANY_ATTEMPTS)
        : new Failure(401, WRONG_CREDENTIALS)
    }
    return userRecord(account, await ctx.accounts.startSession(account.id))
  })

  publicOperation(app, 'auth/login_facebook', async (body, request) => {
    const fields = new FieldReader(objectBody(body))
    fields.optionalText('username', 'the e-mail address', 254)
    const id = fields.text('id', 'the Facebook id', { max: 64 })
    const accessToken = fields.text('access_token', 'the Facebook access token', { max: 4096 })
    const name = fields.optionalText('name', 'the name')
    const avatar = pictureAddress(fields.optionalText('avatar', 'the picture address', 2048))
    fields.check()
    // Asked before the Graph API call, so a limited address causes no outgoing request.
    if (ctx.loginLimiter !== null && !(await ctx.loginLimiter.allowAddress(request.ip))) {
      throw new Failure(429, TOO_MANY_ATTEMPTS)
    }

    const profile = await fetchFacebookProfile(ctx.graphBaseUrl, accessToken)
    // The id in the body is a claim; the token's own profile must bear it out, or a token of one
    // user could open another's account.
    if (profile.id !== id) throw new Failure(401, NOT_CONFIRMED)

    // Only what the Graph API vouches for links accounts: the e-mail address in the body is the
    // client's word, so it is never used to find an account.
    let account = await ctx.accounts.findByFacebookId(id)
    const email = profile.email?.trim()
    const holder = email ? await ctx.accounts.findByUsername(email) : undefined
    try {
      // A holder already tied to a Facebook id is left as it is; the newcomer then gets an account
      // of their own below.
      if (account === undefined && holder !== undefined && holder.facebook_id === null) {
        account = await ctx.accounts.attachFacebook(holder.id, id, avatar)
      }
      if (account === undefined) {
        // The e-mail address becomes the user name when nobody holds it; otherwise id 42 gives
        // "facebook:42".
        account = await ctx.accounts.create({
          username: email && holder === undefined ? email : `facebook:${id}`,
          name: profile.name ?? name ?? 'Facebook user',
          facebookId: id,
          avatar,
        })
      }
    } catch (error) {
      // A first sign-in of the same Facebook user elsewhere made or linked the account meanwhile.
      if (!isUniqueViolation(error)) throw error
      account = await ctx.accounts.findByFacebookId(id)
      // Still no account for this id means the clash was over something else, so the first error
      // is passed on.
      if (account === undefined) throw error
    }
    return userRecord(account, await ctx.accounts.startSession(account.id))
  })

  publicOperation(app, 'auth/login_google', () => {
    throw new Failure(400, 'Google sign-in is not available')
  })
}
