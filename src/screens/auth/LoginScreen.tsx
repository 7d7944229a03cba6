import type { ReactNode } from 'react'
import { ScrollView, StyleSheet } from 'react-native'

import { isPlainObject } from '@/protocol/envelope'
import { LoginAPI } from '@/api/LoginAPI'
import type { ResponseEnvelope } from '@/protocol/types'
import { resetOwnStack } from '@/navigation/navigation'
import type { ScreenProps } from '@/navigation/routes'
import { Colors } from '@/constants/colors'
import { log, withoutSecrets } from '@/log/log'
import { BottomBarRoom } from '@/ui/BottomBarRoom'
import { BaseScreen, baseState, type BaseState } from '@/ui/BaseScreen'
import { messageText } from '@/ui/messages'

import { FormLogin } from './FormLogin'

type State = BaseState & { username: string; password: string }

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
  state: State = { ...baseState(), username: '', password: '' }

  _handleChangeUsername = (username: string) => {
    this.setState({ username })
  }

  _handleChangePassword = (password: string) => {
    this.setState({ password })
  }

  _handleLogin = async () => {
    const { username, password } = this.current
    const { reply, stale } = await this.requests.send(this.api.login(username, password))
    log.info(`Resp Login ${loggableSignIn(reply)}`)
    // The client has stored the record by now, so the member area opens even when the passenger
    // went back meanwhile: the screens then show what the next start would open. (Removing the
    // record again instead could remove one that a later sign-in stored.)
    if (reply.error === 0) resetOwnStack(this.props.navigation, 'Main')
    else if (!stale) this.showError(messageText(reply.message))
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
        />
        <BottomBarRoom />
      </ScrollView>
    )
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgWhite },
})
