import type { ReactNode } from 'react'
import { ScrollView, StyleSheet } from 'react-native'

import { isPlainObject } from '@/protocol/envelope'
import { LoginAPI } from '@/api/LoginAPI'
import type { ResponseEnvelope } from '@/protocol/types'
import { openMemberArea } from '@/navigation/navigation'
import type { ScreenProps } from '@/navigation/routes'
import { Colors } from '@/constants/colors'
import { log, withoutSecrets } from '@/log/log'
import { BottomBarRoom } from '@/ui/BottomBarRoom'
import { BaseScreen, baseState, type BaseState } from '@/ui/BaseScreen'
import { messageText } from '@/ui/messages'

import { FormLogin } from './FormLogin'

type State = BaseState & {
  username: string
  password: string
  /** What the last failed sign-in said, until a field changes; else false. */
  signInError: string | false
}

/**
 * A sign-in reply as it may be logged: its record without the token. Whatever stands in place of
 * the record when it is not an object (a text, a list) is left out whole: it may be the token.
 */
export function loggableSignIn(reply: ResponseEnvelope): string {
  const { data, ...rest } = reply
  if (data === undefined || data === null) return JSON.stringify(reply)
  if (!isPlainObject(data)) return JSON.stringify(rest)
  const { token, ...record } = data
  return withoutSecrets(JSON.stringify({ ...rest, data: record }), [token])
}

/** Sign-in with the user name and password of a check-in service account. */
export class LoginScreen extends BaseScreen<ScreenProps, State> {
  private readonly api = new LoginAPI()
  state: State = { ...baseState(), username: '', password: '', signInError: false }

  // A changed field is tried anew on the next press: the error no longer applies.
  _handleChangeUsername = (username: string) => {
    this.setState({ username, signInError: false })
  }

  _handleChangePassword = (password: string) => {
    this.setState({ password, signInError: false })
  }

  /** The fields a failed sign-in concerns: those left empty, or both when neither was. */
  fieldErrors(): { usernameError: string | false; passwordError: string | false } {
    const { signInError, username, password } = this.current
    if (signInError === false) return { usernameError: false, passwordError: false }
    const neither = username !== '' && password !== ''
    return {
      usernameError: (neither || username === '') && signInError,
      passwordError: (neither || password === '') && signInError,
    }
  }

  _handleLogin = async () => {
    const { username, password } = this.current
    const { reply, stale } = await this.requests.send(this.api.login(username, password))
    log.info(`Resp Login ${loggableSignIn(reply)}`)
    // The client has stored the record by now, so the member area opens even when the passenger
    // went back meanwhile: the screens then show what the next start would open. (Removing the
    // record again instead could remove one that a later sign-in stored.)
    if (reply.error === 0) openMemberArea(this.props.navigation)
    else if (!stale) {
      const text = messageText(reply.message)
      this.setState({ signInError: text })
      this.showError(text)
    }
  }

  doNormalRender(): ReactNode {
    return (
      <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
        <FormLogin
          usernameValue={this.current.username}
          doChangeUsername={this._handleChangeUsername}
          passwordValue={this.current.password}
          doChangePassword={this._handleChangePassword}
          doLogin={this._handleLogin}
          {...this.fieldErrors()}
        />
        <BottomBarRoom />
      </ScrollView>
    )
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgWhite },
})
