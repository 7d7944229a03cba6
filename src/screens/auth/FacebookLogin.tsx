import { Component, type ReactNode } from 'react'
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native'

import { logMessage } from '@/protocol/envelope'
import { FacebookGraph } from '@/api/FacebookGraph'
import { LoginAPI } from '@/api/LoginAPI'
import type { FacebookUser, ResponseEnvelope } from '@/protocol/types'
import { Fonts } from '@/constants/fonts'
import { log, logText, withoutSecrets } from '@/log/log'
import { facebook } from '@/platform/facebook'
import { Button } from '@/ui/kit/Button'
import { ScreenRequests } from '@/ui/ScreenRequests'

/** The read permissions a sign-in asks Facebook for, in this order. */
export const FACEBOOK_READ_PERMISSIONS = [
  'public_profile',
  'email',
  'user_birthday',
  'user_friends',
  'user_location',
] as const

export const FACEBOOK_AUTH_FAILED = 'Error On Facebook Authentication'
export const FACEBOOK_INIT_FAILED = 'Error On Initialization Facebook Users'

/**
 * What a sign-in hands to a callback: the `loginFb` reply, one of the two failures made here, or
 * false when the person cancelled and no Facebook token is at hand.
 */
export type FacebookOutcome = ResponseEnvelope | false

type Props = {
  /** Fill, border and corners of the button. */
  buttonFbConnectStyle?: StyleProp<ViewStyle>
  /** Called with the `loginFb` reply when its `error` is 0. */
  onFacebookLogedin: (reply: ResponseEnvelope) => void
  /** Called with whatever else the sign-in yielded. */
  onFacebookErrorLogedin: (outcome: FacebookOutcome) => void
}

/**
 * The "Facebook Connect" button: signs in to Facebook, reads the person's profile from the Graph
 * API and signs in to the check-in service with it, then reports the outcome to one of the two
 * callbacks. It draws nothing besides the button.
 */
export class FacebookLogin extends Component<Props> {
  private readonly api = new LoginAPI()
  private unmounted = false
  private readonly requests = new ScreenRequests(() => this.unmounted)

  componentWillUnmount(): void {
    this.unmounted = true
  }

  _handlePress = async () => {
    const { reply: outcome, stale } = await this.requests.send(this._fbAuth())
    // The reply's data holds the service's token: only its outcome is logged.
    const summary =
      outcome === false ? 'false' : `error ${outcome.error} ${logMessage(outcome.message)}`
    log.info(`Facebook Connect pressed: ${summary}`)
    // As with the sign-in form: a success has stored the record, so the member area opens even
    // when the button is gone by now; anything else is for a screen that still shows it.
    if (outcome !== false && outcome.error === 0) this.props.onFacebookLogedin(outcome)
    else if (!stale) this.props.onFacebookErrorLogedin(outcome)
  }

  /** The Facebook part of the sign-in: a fresh Facebook login every time, then `initUser`. */
  async _fbAuth(): Promise<FacebookOutcome> {
    let earlierToken: string | undefined
    let cancelled: boolean
    let current: string | undefined
    try {
      const earlier = await facebook.getCurrentAccessToken()
      if (earlier) {
        earlierToken = earlier.accessToken
        await facebook.logOut()
      }
      const result = await facebook.logInWithPermissions([...FACEBOOK_READ_PERMISSIONS])
      cancelled = result.isCancelled
      const granted = result.grantedPermissions ?? []
      log.info(`Facebook login: cancelled ${cancelled}, granted [${granted.join(', ')}]`)
      current = (await facebook.getCurrentAccessToken())?.accessToken
    } catch (error) {
      const detail = withoutSecrets(logText(error), [earlierToken])
      log.warn('Error On FBAuth', detail)
      return { error: 500, message: FACEBOOK_AUTH_FAILED, log: detail }
    }
    if (cancelled && !current) return false
    return this.initUser(current ?? null)
  }

  /** The profile part: reads the profile with the token and signs in to the service with it. */
  async initUser(accessToken: string | null): Promise<FacebookOutcome> {
    let user: FacebookUser
    try {
      if (!accessToken) throw new Error('no Facebook access token')
      const graph = new FacebookGraph(facebook.graphBaseUrl)
      user = graph.facebookUser(await graph.readProfile(accessToken), accessToken)
    } catch (error) {
      log.warn('Facebook profile not read:', withoutSecrets(logText(error), [accessToken]))
      return { error: 500, message: FACEBOOK_INIT_FAILED }
    }
    return this.api.loginFb(user)
  }

  render(): ReactNode {
    return (
      <Button
        title="Facebook Connect"
        onPress={this._handlePress}
        buttonStyle={this.props.buttonFbConnectStyle}
        titleStyle={styles.title}
        containerStyle={styles.wide}
      />
    )
  }
}

const styles = StyleSheet.create({
  wide: { alignSelf: 'stretch' },
  title: { fontFamily: Fonts.regular },
})
