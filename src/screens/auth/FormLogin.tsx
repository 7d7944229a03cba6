/*
 * Draws a controlled sign-in form: it keeps no text of its own, shows the values passed in as
 * props and hands each edit back through the change callbacks. Submitting the user name focuses
 * the password through a ref, while the go key and the button meet in one handler that calls
 * doLogin. Nothing is checked before that call, so empty texts reach the owner too. The error
 * texts also belong to the owner, which has to withdraw them once a field changes.
 */
import { Component, createRef, type ReactNode } from 'react'
import { StyleSheet, View, type TextInput } from 'react-native'

import { Colors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { KitMetrics } from '@/constants/metrics'
import { Button } from '@/ui/kit/Button'
import { FormInput } from '@/ui/kit/FormInput'
import { FormLabel } from '@/ui/kit/FormLabel'

type Props = {
  usernameValue: string
  doChangeUsername: (text: string) => void
  passwordValue: string
  doChangePassword: (text: string) => void
  doLogin: () => void
  /** Why the last sign-in failed, for each field it concerns, until the field changes. */
  usernameError?: string | false
  /**
   * Both false and undefined mean that there is no error to show for the field.
   */
  passwordError?: string | false
}

/** User name, password and "Login"; the keyboard's next key moves on, its go key signs in. */
export class FormLogin extends Component<Props> {
  /**
   * Attached to the password input in render; current is null while that input is not mounted,
   * hence the optional call below.
   */
  private readonly passwordInput = createRef<TextInput>()

  /**
   * The user name input has submitBehavior "submit", which submits without blurring, so the
   * keyboard can stay up while the focus moves on.
   */
  _focusPassword = () => {
    this.passwordInput.current?.focus()
  }

  /**
   * Drops the event of the key or the press, since doLogin takes no arguments, and reads the prop
   * at call time.
   */
  _handleGo = () => {
    this.props.doLogin()
  }

  render(): ReactNode {
    const { usernameValue, doChangeUsername, passwordValue, doChangePassword } = this.props
    const { usernameError, passwordError } = this.props
    return (
      <View style={styles.form}>
        <FormLabel nativeID="login-username-label">Username</FormLabel>
        <FormInput
          label="Username"
          labelID="login-username-label"
          error={usernameError}
          errorID="login-username-error"
          value={usernameValue}
          onChangeText={doChangeUsername}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={this._focusPassword}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          textContentType="username"
        />
        <FormLabel nativeID="login-password-label">Password</FormLabel>
        <FormInput
          ref={this.passwordInput}
          label="Password"
          labelID="login-password-label"
          error={passwordError}
          errorID="login-password-error"
          value={passwordValue}
          onChangeText={doChangePassword}
          secureTextEntry
          returnKeyType="go"
          onSubmitEditing={this._handleGo}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
        />
        {/* Filled with the kit's red, textRed (darker when more contrast is asked for). */}
        <Button
          title="Login"
          onPress={this._handleGo}
          titleStyle={styles.loginTitle}
          containerStyle={styles.loginBox}
        />
      </View>
    )
  }
}

const styles = StyleSheet.create({
  form: { paddingVertical: KitMetrics.sidePadding },
  loginTitle: { color: Colors.textWhite, fontFamily: Fonts.regular },
  loginBox: { marginHorizontal: KitMetrics.sidePadding, marginTop: KitMetrics.sidePadding * 2 },
})
