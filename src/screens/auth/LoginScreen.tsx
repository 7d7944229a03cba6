import type { ReactNode } from 'react'
import { ScrollView, StyleSheet } from 'react-native'

import { LoginAPI } from '@/api/LoginAPI'
import type { ResponseEnvelope } from '@/api/types'
import { resetOwnStack } from '@/app/navigation'
import type { ScreenProps } from '@/app/routes'
import { Colors } from '@/constants/colors'
import { BaseScreen, baseState, type BaseState } from '@/ui/BaseScreen'
import { messageText } from '@/ui/messages'

import { FormLogin } from './FormLogin'

type State = BaseState & { username: string; password: string }

/** A sign-in reply as it may be logged: its record without the token. */
export function loggableSignIn(reply: ResponseEnvelope): string {
  const data = reply.data as { token?: unknown } | undefined
  if (data && typeof data === 'object' && 'token' in data) {
    const { token: _token, ...rest } = data
    return JSON.stringify({ ...reply, data: rest })
  }
  return JSON.stringify(reply)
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
    const reply = await this.api.login(username, password)
    console.log(`Resp Login ${loggableSignIn(reply)}`)
    if (!this.isScreenAlive) return
    if (reply.error === 0) resetOwnStack(this.props.navigation, 'Main')
    else this.showError(messageText(reply.message))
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
      </ScrollView>
    )
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgWhite },
})
